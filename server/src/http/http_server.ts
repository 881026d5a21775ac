import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { Duplex } from 'node:stream';
import type { ServerLog } from '../util/server_log.ts';
import { HttpError } from './http_error.ts';
import type { HttpHandler, HttpReply, HttpRequest, HttpRoutes } from './http_routes.ts';
import { OriginPolicy } from './origin_policy.ts';
import { readJson } from './read_body.ts';

const BODY_LIMIT = 1024 * 1024;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
};

interface _Route {
  method: string;
  segments: string[];
  admin: boolean;
  handler: HttpHandler;
}

export interface HttpServerOptions {
  origins: OriginPolicy;
  log: ServerLog;
  /** False switches the control API off entirely. */
  admin: boolean;
  /** Upgrades of this path are handed over (the WebSocket endpoint). */
  onUpgrade?: (request: IncomingMessage, socket: Duplex, head: Buffer) => void;
  timeouts?: Partial<HttpTimeouts>;
}

/** How long a connection may take or sit idle: a client that holds sockets open must not exhaust the server. */
export interface HttpTimeouts {
  /** From the connection (or the previous request) until the request's headers are in. */
  headersMs: number;
  /** Until the whole request, body included, is in. */
  requestMs: number;
  /** A kept-alive connection with no next request. */
  keepAliveMs: number;
  /** A socket with no traffic at all; WebSockets are exempt (they have their heartbeat). */
  idleMs: number;
  /** How often the headers and request times are checked. */
  checkEveryMs: number;
}

export const DEFAULT_HTTP_TIMEOUTS: HttpTimeouts = {
  headersMs: 10_000,
  requestMs: 30_000,
  keepAliveMs: 5_000,
  idleMs: 60_000,
  checkEveryMs: 1_000,
};

/**
 * A small router over node:http. App endpoints answer CORS for the allowed
 * origins; control-API routes ("/_admin/…") answer only loopback callers that
 * address the server by a loopback name (so a web page cannot reach them by DNS
 * rebinding) and send no CORS headers, so no other site can read or drive them.
 * A failing handler answers 500 and never takes the process down.
 */
export class HttpServer implements HttpRoutes {
  readonly server: Server;
  private readonly _routes: _Route[] = [];

  constructor(private readonly _options: HttpServerOptions) {
    const timeouts = { ...DEFAULT_HTTP_TIMEOUTS, ..._options.timeouts };
    const serverOptions = {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      keepAliveTimeout: timeouts.keepAliveMs,
      connectionsCheckingInterval: timeouts.checkEveryMs,
    };
    this.server = createServer(serverOptions, (request, response) => {
      this._handle(request, response).catch((error: unknown) => {
        _options.log.error('request failed', error);
        if (!response.headersSent) _send(response, { status: 500, json: { error: 'internal error' } });
        else response.destroy();
      });
    });
    // Without a "timeout" listener Node destroys the idle socket; the WebSocket library clears it on upgrade.
    this.server.setTimeout(timeouts.idleMs);
    this.server.keepAliveTimeout = timeouts.keepAliveMs;
    this.server.on('upgrade', (request, socket, head) => this._upgrade(request, socket, head));
    this.server.on('clientError', (_error, socket) => {
      if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    });
  }

  add(method: string, pattern: string, handler: HttpHandler): void {
    this._routes.push({ method: method.toUpperCase(), segments: _segments(pattern), admin: false, handler });
  }

  addAdmin(method: string, pattern: string, handler: HttpHandler): void {
    const path = pattern.startsWith('/_admin') ? pattern : `/_admin${pattern.startsWith('/') ? '' : '/'}${pattern}`;
    this._routes.push({ method: method.toUpperCase(), segments: _segments(path), admin: true, handler });
  }

  addStatic(prefix: string, directory: string): void {
    const root = resolve(directory);
    const base = prefix.endsWith('/') ? prefix.slice(0, -1) : prefix;
    const serve: HttpHandler = async (request) => {
      const rest = request.params['*'] ?? '';
      const file = normalize(join(root, rest === '' ? 'index.html' : rest));
      if (file !== root && !file.startsWith(root + sep)) throw new HttpError(404, 'not found');
      const info = await stat(file).catch(() => null);
      const target = info?.isDirectory() ? join(file, 'index.html') : file;
      const body = await readFile(target).catch(() => null);
      if (body === null) throw new HttpError(404, 'not found');
      return { body, contentType: CONTENT_TYPES[extname(target)] ?? 'application/octet-stream' };
    };
    this.add('GET', `${base}/*`, serve);
    this.add('GET', base, () => ({ status: 301, headers: { location: `${base}/` } }));
  }

  private async _handle(raw: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(raw.url ?? '/', 'http://local');
    // Segments are decoded one by one, so an encoded "/" inside an id stays inside it.
    let parts: string[];
    try {
      parts = url.pathname
        .split('/')
        .filter((segment) => segment !== '')
        .map(decodeURIComponent);
    } catch {
      return _send(response, { status: 400, json: { error: 'malformed path' } });
    }
    const path = `/${parts.join('/')}`;
    const method = (raw.method ?? 'GET').toUpperCase();
    const origin = raw.headers.origin;
    const isAdmin = path === '/_admin' || path.startsWith('/_admin/');

    if (isAdmin) {
      const refusal = this._adminRefusal(raw);
      if (refusal !== null) return _send(response, { status: 403, json: { error: refusal } });
    } else if (origin !== undefined && this._options.origins.allows(origin)) {
      response.setHeader('access-control-allow-origin', origin);
      response.setHeader('vary', 'Origin');
    }

    if (method === 'OPTIONS') {
      if (!isAdmin && origin !== undefined && this._options.origins.allows(origin)) {
        response.setHeader('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
        response.setHeader(
          'access-control-allow-headers',
          raw.headers['access-control-request-headers'] ?? 'authorization, content-type',
        );
        response.setHeader('access-control-max-age', '3600');
      }
      response.writeHead(204).end();
      return;
    }

    const match = this._match(method, parts);
    if (match === null) {
      const exists = this._routes.some((route) => _params(route.segments, parts) !== null);
      return _send(
        response,
        exists ? { status: 405, json: { error: 'method not allowed' } } : { status: 404, json: { error: 'not found' } },
      );
    }
    if (match.route.admin && method !== 'GET' && method !== 'HEAD') {
      // A JSON content type cannot be sent cross-site without a preflight, which the control API never grants.
      const type = raw.headers['content-type'] ?? '';
      const hasBody = Number(raw.headers['content-length'] ?? 0) > 0 || raw.headers['transfer-encoding'] !== undefined;
      if (hasBody && !type.toLowerCase().startsWith('application/json')) {
        return _send(response, { status: 415, json: { error: 'the control API takes application/json' } });
      }
    }
    const request: HttpRequest = {
      method,
      path,
      params: match.params,
      query: url.searchParams,
      headers: raw.headers,
      raw,
      json: (limit = BODY_LIMIT) => readJson(raw, limit),
    };
    let reply: HttpReply;
    try {
      reply = await match.route.handler(request);
    } catch (error) {
      if (error instanceof HttpError) reply = { status: error.status, json: { error: error.message } };
      else throw error;
    }
    _send(response, reply);
  }

  private _adminRefusal(raw: IncomingMessage): string | null {
    if (!this._options.admin) return 'the control API is switched off';
    if (!OriginPolicy.isLoopbackAddress(raw.socket.remoteAddress))
      return 'the control API answers loopback callers only';
    const host = raw.headers.host ?? '';
    const hostname = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0]!;
    if (!OriginPolicy.isLoopbackHost(hostname)) return 'the control API must be addressed by a loopback name';
    const origin = raw.headers.origin;
    if (origin !== undefined && origin !== 'null' && !OriginPolicy.isLoopbackOrigin(origin)) {
      return 'the control API takes no cross-site requests';
    }
    if (origin === 'null') return 'the control API takes no cross-site requests';
    return null;
  }

  private _upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = new URL(request.url ?? '/', 'http://local').pathname;
    if (path !== '/ws' || this._options.onUpgrade === undefined) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    if (!this._options.origins.allows(request.headers.origin)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    this._options.onUpgrade(request, socket, head);
  }

  private _match(method: string, parts: readonly string[]): { route: _Route; params: Record<string, string> } | null {
    for (const route of this._routes) {
      if (route.method !== method && !(method === 'HEAD' && route.method === 'GET')) continue;
      const params = _params(route.segments, parts);
      if (params !== null) return { route, params };
    }
    return null;
  }
}

function _segments(pattern: string): string[] {
  return pattern.split('/').filter((segment) => segment !== '');
}

function _params(segments: readonly string[], parts: readonly string[]): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const segment = segments[i]!;
    if (segment === '*') {
      params['*'] = parts.slice(i).join('/');
      return params;
    }
    const part = parts[i];
    if (part === undefined) return null;
    if (segment.startsWith(':')) params[segment.slice(1)] = part;
    else if (segment !== part) return null;
  }
  return parts.length === segments.length ? params : null;
}

function _send(response: ServerResponse, reply: HttpReply): void {
  const status = reply.status ?? 200;
  for (const [name, value] of Object.entries(reply.headers ?? {})) response.setHeader(name, value);
  response.setHeader('cache-control', 'no-store');
  if (reply.json !== undefined) {
    response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
    response.end(JSON.stringify(reply.json));
  } else if (reply.body !== undefined) {
    response.writeHead(status, { 'content-type': reply.contentType ?? 'application/octet-stream' });
    response.end(reply.body);
  } else {
    response.writeHead(status).end();
  }
}
