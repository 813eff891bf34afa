export interface RecordedRequest {
  readonly host: string;
  readonly path: string;
  readonly userAgent: string;
}

export type Route = (
  request: import("node:http").IncomingMessage,
  response: import("node:http").ServerResponse,
) => void;

export interface DemoServerOptions {
  readonly port?: number;
  readonly onRequest?: (request: RecordedRequest) => void;
  readonly routes?: Readonly<Record<string, Route>>;
}

export interface DemoServer {
  readonly url: string;
  close(): Promise<void>;
}

export declare function startDemoServer(options?: DemoServerOptions): Promise<DemoServer>;
