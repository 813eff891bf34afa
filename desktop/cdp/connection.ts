import type { ProtocolMapping } from "devtools-protocol/types/protocol-mapping.js";

export type CommandName = keyof ProtocolMapping.Commands;
export type CommandParams<M extends CommandName> = ProtocolMapping.Commands[M]["paramsType"];
export type CommandResult<M extends CommandName> = ProtocolMapping.Commands[M]["returnType"];
export type EventName = keyof ProtocolMapping.Events;
export type EventPayload<E extends EventName> = ProtocolMapping.Events[E] extends [infer P]
  ? P
  : undefined;

/** A message the transport passed over, as too long to read: its length, and what it was. */
export interface TooLongMessage {
  readonly bytes: number;
  /** The call it answers. */
  readonly id?: number;
  /** The event it is. */
  readonly method?: string;
}

/** A message channel to the browser: one JSON text per message. */
export interface CdpTransport {
  send(message: string): void;
  onMessage(listener: (message: string) => void): void;
  /** For a transport that passes over messages too long to read. */
  onTooLong?(listener: (message: TooLongMessage) => void): void;
  onClose(listener: () => void): void;
  close(): void;
}

/** A protocol call that the browser answered with an error. */
export class CdpCallError extends Error {
  constructor(method: string, message: string) {
    super(`${method}: ${message}`);
    this.name = "CdpCallError";
  }
}

/** A message of the browser's that was passed over, as too long to read. */
export class MessageTooLongError extends Error {
  constructor(message: TooLongMessage) {
    super(`${message.method ?? "A message"}, ${message.bytes} bytes long, was too long to show`);
    this.name = "MessageTooLongError";
  }
}

/** A call that could not be answered because its session (or the browser) went away. */
export class SessionClosedError extends Error {
  constructor(method: string) {
    super(`${method}: the target has gone`);
    this.name = "SessionClosedError";
  }
}

interface PendingCall {
  readonly method: string;
  readonly session: CdpSession;
  readonly resolve: (result: unknown) => void;
  readonly reject: (error: Error) => void;
}

interface IncomingMessage {
  readonly id?: number;
  readonly method?: string;
  readonly params?: unknown;
  readonly result?: unknown;
  readonly error?: { readonly message: string };
  readonly sessionId?: string;
}

type Listener = (payload: never) => void;

/** One target (or the browser itself) reached through the connection's flat sessions. */
export class CdpSession {
  private readonly listeners = new Map<string, Listener[]>();
  private closedFlag = false;

  constructor(
    private readonly connection: CdpConnection,
    /** Absent for the browser's own session. */
    readonly id: string | undefined,
  ) {}

  get closed(): boolean {
    return this.closedFlag;
  }

  send<M extends CommandName>(method: M, ...params: CommandParams<M>): Promise<CommandResult<M>> {
    return this.connection.call(this, method, params[0]) as Promise<CommandResult<M>>;
  }

  on<E extends EventName>(event: E, listener: (payload: EventPayload<E>) => void): void {
    const list = this.listeners.get(event);
    if (list === undefined) {
      this.listeners.set(event, [listener as Listener]);
    } else {
      list.push(listener as Listener);
    }
  }

  /** @internal */
  dispatch(method: string, params: unknown, onListenerError: (error: unknown) => void): void {
    const list = this.listeners.get(method);
    if (list === undefined) {
      return;
    }
    for (const listener of list) {
      try {
        (listener as (payload: unknown) => void)(params);
      } catch (error) {
        onListenerError(error);
      }
    }
  }

  /** @internal */
  markClosed(): void {
    this.closedFlag = true;
    this.listeners.clear();
  }
}

/**
 * A DevTools protocol client with flat sessions: every attached target is a session of this one
 * connection, addressed by its session id.
 */
export class CdpConnection {
  readonly browser: CdpSession;
  private readonly sessions = new Map<string, CdpSession>();
  private readonly pending = new Map<number, PendingCall>();
  private nextId = 1;
  private closedFlag = false;
  private readonly closeListeners: (() => void)[] = [];

  constructor(
    private readonly transport: CdpTransport,
    /** Where failures inside event listeners end up; listeners never break the connection. */
    private readonly onListenerError: (error: unknown) => void,
  ) {
    this.browser = new CdpSession(this, undefined);
    transport.onMessage((message) => this.receive(message));
    transport.onTooLong?.((message) => this.passOver(message));
    transport.onClose(() => this.closeAll());
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  /** The session of an attached target, once its attach event has been seen. */
  session(sessionId: string): CdpSession | undefined {
    return this.sessions.get(sessionId);
  }

  onClose(listener: () => void): void {
    this.closeListeners.push(listener);
  }

  close(): void {
    this.transport.close();
    this.closeAll();
  }

  /** @internal */
  call(session: CdpSession, method: string, params: unknown): Promise<unknown> {
    if (this.closedFlag || session.closed) {
      return Promise.reject(new SessionClosedError(method));
    }
    const id = this.nextId++;
    const message: Record<string, unknown> = { id, method };
    if (params !== undefined) {
      message.params = params;
    }
    if (session.id !== undefined) {
      message.sessionId = session.id;
    }
    return new Promise((resolve, reject) => {
      this.pending.set(id, { method, session, resolve, reject });
      this.transport.send(JSON.stringify(message));
    });
  }

  private receive(text: string): void {
    let message: IncomingMessage;
    try {
      message = JSON.parse(text) as IncomingMessage;
    } catch (error) {
      this.onListenerError(error);
      return;
    }
    if (message.id !== undefined) {
      this.settle(message);
      return;
    }
    if (message.method === undefined) {
      return;
    }
    if (message.method === "Target.attachedToTarget") {
      const { sessionId } = message.params as { sessionId: string };
      this.sessions.set(sessionId, new CdpSession(this, sessionId));
    }
    const session =
      message.sessionId === undefined ? this.browser : this.sessions.get(message.sessionId);
    session?.dispatch(message.method, message.params, this.onListenerError);
    if (message.method === "Target.detachedFromTarget") {
      const { sessionId } = message.params as { sessionId: string };
      this.closeSession(sessionId);
    }
  }

  /**
   * A message too long to read: the call it answers fails (its caller says so), and an event
   * is told as a listener's failure is, so the log says what was left unshown.
   */
  private passOver(message: TooLongMessage): void {
    if (message.id !== undefined) {
      this.settle({
        id: message.id,
        error: { message: `an answer of ${message.bytes} bytes, too long to read` },
      });
      return;
    }
    this.onListenerError(new MessageTooLongError(message));
  }

  private settle(message: IncomingMessage): void {
    const call = this.pending.get(message.id as number);
    if (call === undefined) {
      return;
    }
    this.pending.delete(message.id as number);
    if (message.error !== undefined) {
      call.reject(
        call.session.closed
          ? new SessionClosedError(call.method)
          : new CdpCallError(call.method, message.error.message),
      );
    } else {
      call.resolve(message.result);
    }
  }

  private closeSession(sessionId: string): void {
    const session = this.sessions.get(sessionId);
    if (session === undefined) {
      return;
    }
    this.sessions.delete(sessionId);
    session.markClosed();
    for (const [id, call] of this.pending) {
      if (call.session === session) {
        this.pending.delete(id);
        call.reject(new SessionClosedError(call.method));
      }
    }
  }

  private closeAll(): void {
    if (this.closedFlag) {
      return;
    }
    this.closedFlag = true;
    for (const call of this.pending.values()) {
      call.reject(new SessionClosedError(call.method));
    }
    this.pending.clear();
    for (const session of this.sessions.values()) {
      session.markClosed();
    }
    this.sessions.clear();
    this.browser.markClosed();
    for (const listener of this.closeListeners) {
      listener();
    }
  }
}
