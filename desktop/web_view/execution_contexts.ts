import type { Protocol } from "devtools-protocol";
import type { CdpSession } from "../cdp/connection.js";

/** Which script world of a frame a context belongs to. */
export type ScriptWorld = "page" | "app";

/** What the engine says of a context: the only word taken on who sent a report. */
export interface ContextRecord {
  readonly origin: string;
  readonly frameId: string;
  readonly world: ScriptWorld;
}

interface ContextAuxData {
  readonly frameId?: string;
  readonly isDefault?: boolean;
}

/** The script contexts of one session, as the engine creates and destroys them. */
export class ExecutionContexts {
  private readonly contexts = new Map<number, ContextRecord>();

  constructor(
    session: CdpSession,
    /** The name of the app's own world in each frame. */
    appWorld: string,
  ) {
    session.on("Runtime.executionContextCreated", ({ context }) => {
      const aux = (context.auxData ?? {}) as ContextAuxData;
      if (aux.frameId === undefined) {
        return;
      }
      const world = aux.isDefault === true ? "page" : context.name === appWorld ? "app" : null;
      if (world !== null) {
        this.contexts.set(context.id, { origin: context.origin, frameId: aux.frameId, world });
      }
    });
    session.on("Runtime.executionContextDestroyed", (event) =>
      this.contexts.delete(event.executionContextId),
    );
    session.on("Runtime.executionContextsCleared", () => this.contexts.clear());
  }

  record(id: Protocol.Runtime.ExecutionContextId): ContextRecord | undefined {
    return this.contexts.get(id);
  }

  /** The origin of a frame's page world, if the frame runs in this session. */
  originOf(frameId: string): string | undefined {
    return this.find(frameId, "page")?.[1].origin;
  }

  private find(frameId: string, world: ScriptWorld): [number, ContextRecord] | undefined {
    for (const entry of this.contexts) {
      if (entry[1].frameId === frameId && entry[1].world === world) {
        return entry;
      }
    }
    return undefined;
  }
}
