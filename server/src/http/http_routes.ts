import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';

export interface HttpRequest {
  readonly method: string;
  /** The decoded path without the query. */
  readonly path: string;
  /** Values of the pattern's ":name" segments, decoded. */
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly raw: IncomingMessage;
  /** The body parsed as JSON (null when empty); a malformed or oversized body is an `HttpError` 400/413. */
  json(limitBytes?: number): Promise<unknown>;
}

export interface HttpReply {
  status?: number;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as is, with `contentType`. */
  body?: string | Buffer;
  contentType?: string;
  headers?: Record<string, string>;
}

export type HttpHandler = (request: HttpRequest) => HttpReply | Promise<HttpReply>;

/** Where parts of the server add their own HTTP endpoints. */
export interface HttpRoutes {
  /** A route open like the app's endpoints (CORS for the app's origins). Patterns: "/console/rides/:ref". */
  add(method: string, pattern: string, handler: HttpHandler): void;
  /** A control-API route under "/_admin": loopback only, no cross-site callers. */
  addAdmin(method: string, pattern: string, handler: HttpHandler): void;
  /** Serves the files of `directory` under `prefix` ("/console/" → index.html). */
  addStatic(prefix: string, directory: string): void;
}
