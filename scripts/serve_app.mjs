#!/usr/bin/env node
// Serves the built app (app/dist) compressed, with the SPA fallback, and passes on the few back-end
// and Auth-emulator paths the app itself calls, so the app needs one origin.
//   APP_PORT, APP_HOST, APP_HOST_NAMES, VELA_SERVER_URL, AUTH_EMULATOR_URL, VELA_DIST_DIR (default app/dist),
//   APP_HEADERS_TIMEOUT_MS, APP_IDLE_TIMEOUT_MS
//
// What is passed on, and to whom, is a short list on purpose: with APP_HOST=0.0.0.0 this server is
// reachable from the network, and every request it forwards reaches the back end from loopback. So
// the control API (/_admin), the driver console and the emulator's own API (/emulator/…, its
// sign-in codes) are never passed on, a request must name this server by one of its own host names
// (no DNS rebinding), and a cross-site Origin is refused.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { connect } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { compressedFiles } from './lib/compressed_files.mjs';
import { pageHeaders } from './lib/security_headers.mjs';

const root = new URL('../', import.meta.url).pathname;
const dist = normalize(process.env.VELA_DIST_DIR ?? join(root, 'app', 'dist'));
const port = Number(process.env.APP_PORT ?? 8080);
const host = process.env.APP_HOST ?? '127.0.0.1';
const serverUrl = new URL(process.env.VELA_SERVER_URL ?? 'http://127.0.0.1:8787');
const authUrl = new URL(process.env.AUTH_EMULATOR_URL ?? 'http://127.0.0.1:9099');

/** Timeouts: a client that holds connections open must not exhaust this server. */
const TIMEOUTS = {
  headersMs: Number(process.env.APP_HEADERS_TIMEOUT_MS ?? 10_000),
  requestMs: 30_000,
  keepAliveMs: 5_000,
  idleMs: Number(process.env.APP_IDLE_TIMEOUT_MS ?? 60_000),
};

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.geojson': 'application/geo+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};
// The offline map's data among them: a quarter of its size or less compressed, and the map's first
// frame waits on it.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.geojson', '.svg', '.webmanifest', '.txt']);

/**
 * The paths the app calls, by method, and where they go. Of the Auth SDK's client calls only those
 * of phone sign-in (send the code, sign in with it, look the account up) and the token refresh: no
 * account is made any other way (an anonymous or e-mail "accounts:signUp" would be one without an
 * SMS code). The emulator's project-scoped admin API and /emulator/… are not among them.
 */
const FORWARDED = [
  {
    target: authUrl,
    methods: ['POST'],
    path: /^\/identitytoolkit\.googleapis\.com\/v1\/accounts:(sendVerificationCode|signInWithPhoneNumber|lookup)$/,
  },
  {
    target: authUrl,
    methods: ['GET', 'POST'],
    path: /^\/identitytoolkit\.googleapis\.com\/(v1\/projects|v1\/recaptchaParams|v2\/passwordPolicy)$/,
  },
  { target: authUrl, methods: ['POST'], path: /^\/securetoken\.googleapis\.com\/v1\/token$/ },
  { target: serverUrl, methods: ['GET'], path: /^\/remote-config$/ },
  { target: serverUrl, methods: ['POST'], path: /^\/diagnostics$/ },
  // Callable functions: /{project}/asia-east2/{name}
  { target: serverUrl, methods: ['POST'], path: /^\/[A-Za-z0-9-]+\/asia-east2\/[A-Za-z0-9_]+$/ },
];

/**
 * The local stack has no reCAPTCHA Enterprise configuration, so this server says so itself, as the
 * stack's Auth emulator does (the official one answers 501, which the Auth SDK logs at every sign-in):
 * no provider under Enterprise, and phone sign-in goes on with the emulator's mock check. Answered
 * here, it costs the sign-in screen no round trip to the emulator.
 */
const RECAPTCHA_CONFIG_PATH = '/identitytoolkit.googleapis.com/v2/recaptchaConfig';
const RECAPTCHA_CONFIG = JSON.stringify({ recaptchaKey: 'projects/local/keys/none', recaptchaEnforcementState: [] });

/** Answered here for the app's own origin: preflights of the forwarded paths. */
const PREFLIGHT_METHODS = 'GET, POST, OPTIONS';

const compressed = compressedFiles(COMPRESSIBLE);

/**
 * The host names a request may address this server by: loopback names always; when APP_HOST opens
 * it beyond loopback, also this machine's name and addresses, and any names in APP_HOST_NAMES (a
 * tunnel, a name in the local DNS).
 */
function allowedHostNames() {
  const names = new Set(['localhost', '127.0.0.1', '::1']);
  if (!isLoopbackName(host)) {
    names.add(hostname().toLowerCase());
    names.add(`${hostname().toLowerCase()}.local`);
    for (const list of Object.values(networkInterfaces())) {
      for (const entry of list ?? []) names.add(entry.address.toLowerCase());
    }
    if (host !== '0.0.0.0' && host !== '::') names.add(host.toLowerCase());
  }
  for (const name of (process.env.APP_HOST_NAMES ?? '').split(',')) {
    if (name.trim() !== '') names.add(name.trim().toLowerCase());
  }
  return names;
}
const hostNames = allowedHostNames();

function isLoopbackName(name) {
  const bare = name.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare);
}

/** The host name of a Host header, without the port; null when it is malformed. */
function hostNameOf(header) {
  if (typeof header !== 'string' || header === '') return null;
  if (header.startsWith('[')) {
    const end = header.indexOf(']');
    return end < 0 ? null : header.slice(1, end).toLowerCase();
  }
  return header.split(':')[0].toLowerCase();
}

function knownHost(req) {
  const name = hostNameOf(req.headers.host);
  return name !== null && (hostNames.has(name) || isLoopbackName(name));
}

/** A request's Origin, if any, must be this server's own (the same Host): no other site drives the back end. */
function sameOrigin(req) {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host.toLowerCase() === String(req.headers.host).toLowerCase();
  } catch {
    return false;
  }
}

function forwardTarget(method, path) {
  const rule = FORWARDED.find((entry) => entry.path.test(path));
  if (rule === undefined) return null;
  return rule.methods.includes(method) || method === 'OPTIONS' ? rule.target : null;
}

/** The request's headers as the back end gets them: addressed to it, without what it must not trust. */
function upstreamHeaders(headers, target) {
  const out = { ...headers, host: target.host };
  // Same-origin by the checks above; the back end answers loopback origins only.
  delete out.origin;
  // The emulator takes "Authorization: Bearer owner" as an administrator; the SDK sends none.
  if (target === authUrl) delete out.authorization;
  return out;
}

function proxy(req, res, target) {
  const upstream = request(
    {
      host: target.hostname,
      port: target.port,
      method: req.method,
      path: req.url,
      headers: upstreamHeaders(req.headers, target),
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.setTimeout(TIMEOUTS.requestMs, () => upstream.destroy(new Error('timed out')));
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain' });
    res.end('back end unavailable');
  });
  req.pipe(upstream);
}

function send(res, status, text, headers = {}) {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', ...headers }).end(text);
}

/** Weak, from size and modification time: the compressed forms of one file share it. */
function etagOf(info) {
  return `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
}

function notModified(req, etag, info) {
  const match = req.headers['if-none-match'];
  if (match !== undefined) return match.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*');
  const since = Date.parse(String(req.headers['if-modified-since'] ?? ''));
  return Number.isFinite(since) && Math.floor(info.mtimeMs / 1000) * 1000 <= since;
}

function sendFile(req, res, file) {
  const ext = extname(file);
  const type = TYPES[ext] ?? 'application/octet-stream';
  const info = statSync(file);
  // Hashed bundle files never change; everything else is checked again each time, answered 304 when unchanged.
  const hashed = file.startsWith(join(dist, 'assets') + sep);
  const etag = etagOf(info);
  const headers = {
    'content-type': type,
    'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    etag,
    'last-modified': new Date(info.mtimeMs).toUTCString(),
    ...(COMPRESSIBLE.has(ext) ? { vary: 'accept-encoding' } : {}),
  };
  if (notModified(req, etag, info)) {
    res.writeHead(304, headers).end();
    return;
  }
  const accept = String(req.headers['accept-encoding'] ?? '');
  const encoding = accept.includes('br') ? 'br' : accept.includes('gzip') ? 'gzip' : null;
  if (COMPRESSIBLE.has(ext) && encoding) {
    compressed.body(file, encoding, info.mtimeMs).then(
      (body) => {
        res.writeHead(200, { ...headers, 'content-encoding': encoding, 'content-length': body.length });
        res.end(req.method === 'HEAD' ? undefined : body);
      },
      () => send(res, 500, 'could not read the file'),
    );
    return;
  }
  res.writeHead(200, { ...headers, 'content-length': info.size });
  if (req.method === 'HEAD') res.end();
  else createReadStream(file).pipe(res);
}

/** The decoded path, or null when it does not decode ("/%"). */
function decodedPath(url) {
  try {
    return decodeURIComponent(new URL(url ?? '/', 'http://x').pathname);
  } catch {
    return null;
  }
}

let pageHeadersCache = { mtimeMs: -1, headers: pageHeaders(null) };

/** The security headers, the policy naming the inline scripts of the current index.html (a rebuild changes them). */
function currentPageHeaders() {
  const index = join(dist, 'index.html');
  const mtimeMs = existsSync(index) ? statSync(index).mtimeMs : 0;
  if (mtimeMs !== pageHeadersCache.mtimeMs) {
    pageHeadersCache = { mtimeMs, headers: pageHeaders(mtimeMs === 0 ? null : readFileSync(index, 'utf8')) };
  }
  return pageHeadersCache.headers;
}

function handle(req, res) {
  // Every answer of this server, forwarded ones too: no page of this origin may be framed or sniffed.
  for (const [name, value] of Object.entries(currentPageHeaders())) res.setHeader(name, value);
  if (!knownHost(req)) return send(res, 421, 'this server does not answer to that host name');
  const path = decodedPath(req.url);
  if (path === null || path.includes('\0')) return send(res, 400, 'malformed path');
  const method = req.method ?? 'GET';
  if (path === RECAPTCHA_CONFIG_PATH && (method === 'GET' || method === 'OPTIONS')) {
    if (!sameOrigin(req)) return send(res, 403, 'cross-site requests are not passed on');
    res
      .writeHead(method === 'GET' ? 200 : 204, { 'content-type': 'application/json' })
      .end(method === 'GET' ? RECAPTCHA_CONFIG : undefined);
    return;
  }
  const target = forwardTarget(method, path);
  if (target) {
    if (!sameOrigin(req)) return send(res, 403, 'cross-site requests are not passed on');
    if (method === 'OPTIONS') {
      res
        .writeHead(204, {
          'access-control-allow-methods': PREFLIGHT_METHODS,
          'access-control-allow-headers': String(req.headers['access-control-request-headers'] ?? 'content-type'),
          'access-control-max-age': '3600',
        })
        .end();
      return;
    }
    return proxy(req, res, target);
  }
  if (method !== 'GET' && method !== 'HEAD') return send(res, 405, 'method not allowed');
  const candidate = normalize(join(dist, path));
  if (
    (candidate === dist || candidate.startsWith(dist + sep)) &&
    existsSync(candidate) &&
    statSync(candidate).isFile()
  ) {
    return sendFile(req, res, candidate);
  }
  // Unknown paths are app routes ("/home" after a reload): the app starts at its splash. The control
  // API, the console and the emulator's paths are not app routes: they are simply not here.
  if (extname(path) === '' && !/^\/(_admin|console|emulator|ws)(\/|$)/.test(path)) {
    return sendFile(req, res, join(dist, 'index.html'));
  }
  send(res, 404, 'not found');
}

const server = createServer(
  {
    headersTimeout: TIMEOUTS.headersMs,
    requestTimeout: TIMEOUTS.requestMs,
    keepAliveTimeout: TIMEOUTS.keepAliveMs,
    connectionsCheckingInterval: Math.min(1000, TIMEOUTS.headersMs),
  },
  (req, res) => {
    try {
      handle(req, res);
    } catch (error) {
      // One bad request must never end the server.
      console.error(`request ${req.method} ${req.url} failed:`, error);
      if (!res.headersSent) send(res, 500, 'internal error');
      else res.destroy();
    }
  },
);
server.keepAliveTimeout = TIMEOUTS.keepAliveMs;
// Without a "timeout" listener Node destroys a socket idle this long.
server.setTimeout(TIMEOUTS.idleMs);
server.on('clientError', (_error, socket) => {
  if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
  else socket.destroy();
});

// The live queries' WebSocket goes straight through to the back end; nothing else is upgraded.
server.on('upgrade', (req, socket, head) => {
  socket.on('error', () => socket.destroy());
  const path = decodedPath(req.url);
  if (!knownHost(req) || path !== '/ws' || !sameOrigin(req)) {
    socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
    return;
  }
  // The back end pings every 1.5 s: a socket silent for the idle time is dead.
  socket.setTimeout(TIMEOUTS.idleMs, () => socket.destroy());
  const upstream = connect(Number(serverUrl.port), serverUrl.hostname, () => {
    const headers = Object.entries(upstreamHeaders(req.headers, serverUrl)).map(
      ([k, v]) => `${k}: ${Array.isArray(v) ? v.join(', ') : v}`,
    );
    upstream.write(`${req.method} ${req.url} HTTP/1.1\r\n${headers.join('\r\n')}\r\n\r\n`);
    if (head.length) upstream.write(head);
    upstream.pipe(socket);
    socket.pipe(upstream);
  });
  upstream.on('error', () => socket.destroy());
  upstream.on('close', () => socket.destroy());
  socket.on('close', () => upstream.destroy());
});

process.on('uncaughtException', (error) => console.error('uncaught exception (still serving):', error));

server.listen(port, host, () => {
  console.log(`vela app listening on http://${host}:${server.address().port}`);
  compressed.warmUp(dist).catch(() => {
    // no build yet: each file is compressed on its first request
  });
});
