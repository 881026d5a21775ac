#!/usr/bin/env node
// Serves the built app (app/dist) compressed, with the SPA fallback, and proxies
// the local back end's and the auth emulator's paths so the app needs one origin.
//   APP_PORT, APP_HOST, VELA_SERVER_URL, AUTH_EMULATOR_URL, VELA_DIST_DIR (default app/dist)
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { connect } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = new URL('../', import.meta.url).pathname;
const dist = process.env.VELA_DIST_DIR ?? join(root, 'app', 'dist');
const port = Number(process.env.APP_PORT ?? 8080);
const host = process.env.APP_HOST ?? '127.0.0.1';
const serverUrl = new URL(process.env.VELA_SERVER_URL ?? 'http://127.0.0.1:8787');
const authUrl = new URL(process.env.AUTH_EMULATOR_URL ?? 'http://127.0.0.1:9099');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.webmanifest', '.txt']);
const AUTH_PREFIXES = ['/identitytoolkit.googleapis.com/', '/securetoken.googleapis.com/', '/emulator/'];
const SERVER_PREFIXES = ['/ws', '/remote-config', '/diagnostics', '/_admin/', '/console', '/health'];
const compressed = new Map();

function backendFor(path) {
  if (AUTH_PREFIXES.some((p) => path.startsWith(p))) return authUrl;
  if (SERVER_PREFIXES.some((p) => path === p || path.startsWith(p.endsWith('/') ? p : `${p}/`) || path === p))
    return serverUrl;
  // Callable functions: /{project}/asia-east2/{name}
  if (/^\/[^/]+\/asia-east2\/[^/]+$/.test(path)) return serverUrl;
  return null;
}

function proxy(req, res, target) {
  const upstream = request(
    {
      host: target.hostname,
      port: target.port,
      method: req.method,
      path: req.url,
      headers: { ...req.headers, host: target.host },
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain' });
    res.end('back end unavailable');
  });
  req.pipe(upstream);
}

function sendFile(req, res, file) {
  const ext = extname(file);
  const type = TYPES[ext] ?? 'application/octet-stream';
  // Hashed bundle files never change; the page itself must always be fresh.
  const cache = file.startsWith(join(dist, 'assets')) ? 'public, max-age=31536000, immutable' : 'no-cache';
  const accept = String(req.headers['accept-encoding'] ?? '');
  if (COMPRESSIBLE.has(ext)) {
    const encoding = accept.includes('br') ? 'br' : accept.includes('gzip') ? 'gzip' : null;
    if (encoding) {
      const key = `${encoding}:${file}:${statSync(file).mtimeMs}`;
      let body = compressed.get(key);
      if (!body) {
        const raw = readFileSync(file);
        // Quality 9: within a few per cent of the smallest, at a fraction of quality 11's time.
        body =
          encoding === 'br'
            ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } })
            : gzipSync(raw, { level: 9 });
        compressed.set(key, body);
      }
      res.writeHead(200, {
        'content-type': type,
        'content-encoding': encoding,
        'content-length': body.length,
        'cache-control': cache,
        vary: 'accept-encoding',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
  }
  res.writeHead(200, { 'content-type': type, 'cache-control': cache });
  if (req.method === 'HEAD') res.end();
  else createReadStream(file).pipe(res);
}

const server = createServer((req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  const target = backendFor(path);
  if (target) return proxy(req, res, target);
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405).end();
    return;
  }
  const candidate = normalize(join(dist, path));
  if (candidate.startsWith(dist) && existsSync(candidate) && statSync(candidate).isFile()) {
    return sendFile(req, res, candidate);
  }
  // Unknown paths are app routes ("/home" after a reload): the app starts at its splash.
  if (extname(path) === '' || path.endsWith('.html')) return sendFile(req, res, join(dist, 'index.html'));
  res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
});

// WebSocket upgrades (the live queries) go straight through to the back end.
server.on('upgrade', (req, socket, head) => {
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  const target = backendFor(path);
  if (!target) return socket.destroy();
  const upstream = connect(Number(target.port), target.hostname, () => {
    const headers = Object.entries(req.headers).map(([k, v]) => `${k}: ${Array.isArray(v) ? v.join(', ') : v}`);
    upstream.write(`${req.method} ${req.url} HTTP/1.1\r\n${headers.join('\r\n')}\r\n\r\n`);
    if (head.length) upstream.write(head);
    upstream.pipe(socket);
    socket.pipe(upstream);
  });
  upstream.on('error', () => socket.destroy());
  socket.on('error', () => upstream.destroy());
});

server.listen(port, host, () => {
  console.log(`vela app listening on http://${host}:${server.address().port}`);
});
