import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { type AddressInfo, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { contentSecurityPolicy, hostingConfig, mapSources } from './lib/security_headers.mjs';

// The app's server against stand-ins for the back end and the Auth emulator that record what reaches them.
const reached: { to: string; method: string; url: string; headers: IncomingHttpHeaders }[] = [];
/**
 * Assigned in beforeAll and shared by all tests below; `base` serves fetch and `port` the bare
 * sockets.
 */
let backEnd: Server;
let auth: Server;
let app: ChildProcess;
let dist: string;
let base: string;
let port: number;

function standIn(name: string): Promise<Server> {
  const server = createServer((req, res) => {
    reached.push({ to: name, method: req.method ?? '', url: req.url ?? '', headers: req.headers });
    // Drains the body unread: a request stream that nobody consumes stays paused and its 'end'
    // would not fire, leaving the caller without an answer.
    req.resume();
    req.on('end', () => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ from: name })));
  });
  // Port 0 lets the system pick a free port. Resolving only once listening is what makes portOf's
  // cast hold, as address() is null before that.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Used both in the served page and for the expected hash, so the two cannot drift apart.
 */
const INLINE_SCRIPT = "addEventListener('load', function () {});";

const portOf = (server: Server) => (server.address() as AddressInfo).port;

beforeAll(async () => {
  // Must come before serveApp, which reads both ports to build the child's environment.
  [backEnd, auth] = await Promise.all([standIn('back end'), standIn('auth')]);
  dist = mkdtempSync(join(tmpdir(), 'vela-dist-'));
  mkdirSync(join(dist, 'assets'));
  // No whitespace around the script text: a policy hash covers exactly what stands between the
  // tags.
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>vela</title><script>${INLINE_SCRIPT}</script>`);
  writeFileSync(join(dist, 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(dist, 'assets', 'main-abc123.js'), 'console.log(1)');
  mkdirSync(join(dist, 'map'));
  writeFileSync(join(dist, 'map', 'roads.geojson'), JSON.stringify({ type: 'FeatureCollection', features: [] }));
  // Short timeouts let the test of silent connections finish quickly. The outer parentheses are
  // needed because a statement that begins with a brace would be parsed as a block.
  ({ process: app, port } = await serveApp({ APP_HEADERS_TIMEOUT_MS: '500', APP_IDLE_TIMEOUT_MS: '800' }));
  base = `http://127.0.0.1:${port}`;
});

/** The app's server on a free port, serving `dist` in front of the stand-ins. */
async function serveApp(timeouts: Record<string, string> = {}): Promise<{ process: ChildProcess; port: number }> {
  // Finds a port by binding to 0 and reading the number back. It resolves from the close callback,
  // so the port is released before the child tries to bind it.
  const free = await new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port: open } = probe.address() as AddressInfo;
      probe.close(() => resolve(open));
    });
  });
  // Later entries win in the environment: the settings here override inherited ones, and
  // `timeouts` overrides both. Errors the child prints go straight to the test output, since
  // stderr is inherited.
  const child = spawn(process.execPath, [join(import.meta.dirname, 'serve_app.mjs')], {
    env: {
      ...process.env,
      APP_PORT: String(free),
      APP_HOST: '127.0.0.1',
      VELA_SERVER_URL: `http://127.0.0.1:${portOf(backEnd)}`,
      AUTH_EMULATOR_URL: `http://127.0.0.1:${portOf(auth)}`,
      VELA_DIST_DIR: dist,
      ...timeouts,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Readiness depends on the child printing "listening" to stdout; if that text is changed there,
  // this promise stays pending and setup times out.
  await new Promise<void>((resolve) =>
    child.stdout!.on('data', (chunk) => String(chunk).includes('listening') && resolve()),
  );
  return { process: child, port: free };
}

afterAll(() => {
  app?.kill();
  backEnd?.close();
  auth?.close();
  rmSync(dist, { recursive: true, force: true });
});

beforeEach(() => {
  reached.length = 0;
});

/** A request as written, for Host headers and paths that fetch would not send. */
function raw(request: string): Promise<string> {
  // Resolves when the connection closes, not when an answer is complete, so a request should ask
  // for "Connection: close" or expect to be cut off. An error also resolves, with whatever text
  // arrived before it.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('close', () => resolve(text));
    socket.on('error', () => resolve(text));
    socket.write(request);
  });
}

describe('the app server passes on only what the app calls', () => {
  it.each([
    ['GET', '/_admin/sms-codes'],
    ['PATCH', '/_admin/profiles/u1'],
    ['POST', '/_admin/reset'],
    ['GET', '/console/'],
    ['GET', '/emulator/v1/projects/demo-vela/verificationCodes'],
    ['POST', '/identitytoolkit.googleapis.com/v1/projects/demo-vela/accounts:batchGet'],
    // Accounts without an SMS code: anonymous or e-mail sign-up and sign-in.
    ['POST', '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=x'],
    ['POST', '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=x'],
    ['POST', '/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=x'],
    ['POST', '/identitytoolkit.googleapis.com/v1/accounts:update?key=x'],
    ['GET', '/health'],
  ])('keeps %s %s from the back end and the emulator', async (method, path) => {
    // fetch rejects a GET with a body, so only the other methods carry one.
    const response = await fetch(`${base}${path}`, {
      method,
      ...(method === 'GET' ? {} : { headers: { 'content-type': 'application/json' }, body: '{"is_admin":true}' }),
    });
    expect(await response.text()).not.toContain('"from"');
    expect(reached).toEqual([]);
  });

  it.each([
    ['POST', '/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=x', 'auth'],
    ['POST', '/identitytoolkit.googleapis.com/v1/accounts:signInWithPhoneNumber?key=x', 'auth'],
    ['POST', '/identitytoolkit.googleapis.com/v1/accounts:lookup?key=x', 'auth'],
    ['POST', '/securetoken.googleapis.com/v1/token?key=x', 'auth'],
    ['POST', '/demo-vela/asia-east2/ride_create', 'back end'],
    ['GET', '/remote-config', 'back end'],
    ['POST', '/diagnostics', 'back end'],
  ])('passes %s %s on to the %s', async (method, path, to) => {
    const response = await fetch(`${base}${path}`, {
      method,
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      ...(method === 'GET' ? {} : { body: '{}' }),
    });
    expect(response.status).toBe(200);
    expect(reached.map((entry) => entry.to)).toEqual([to]);
    // The emulator would take "Bearer owner" as an administrator.
    if (to === 'auth') expect(reached[0]!.headers.authorization).toBeUndefined();
  });

  it('answers the Auth SDK that the local stack has no reCAPTCHA Enterprise, without asking the emulator', async () => {
    const response = await fetch(
      `${base}/identitytoolkit.googleapis.com/v2/recaptchaConfig?clientType=CLIENT_TYPE_WEB`,
    );
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ recaptchaKey: expect.any(String), recaptchaEnforcementState: [] });
    expect(reached).toEqual([]);
  });

  it('refuses a request that names another host (DNS rebinding) or comes from another site', async () => {
    // This path is forwarded under the right Host, as the table above shows, so the refusal here
    // comes from the Host header alone.
    const rebound = await raw('GET /remote-config HTTP/1.1\r\nHost: rebind.example:8080\r\nConnection: close\r\n\r\n');
    expect(rebound).toMatch(/^HTTP\/1.1 421/);
    // Here the Host is right and only the Origin is foreign.
    const crossSite = await fetch(`${base}/demo-vela/asia-east2/ride_create`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: 'https://evil.example' },
      body: '{}',
    });
    expect(crossSite.status).toBe(403);
    // A Node HTTP server reports upgrades through a separate event from ordinary requests, so the
    // Host rule has to be checked for them too. The expected status is 403 here, not 421.
    const upgrade = await raw(
      'GET /ws HTTP/1.1\r\nHost: rebind.example\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
    );
    expect(upgrade).toMatch(/^HTTP\/1.1 403/);
    expect(reached).toEqual([]);
  });
});

describe('the security headers', () => {
  // The single quotes belong to the policy's syntax for a hash source.
  const inlineHash = `'sha256-${createHash('sha256').update(INLINE_SCRIPT).digest('base64')}'`;

  // Covers the page, an app route, an asset, a missing file and a forwarded answer.
  it.each(['/', '/home', '/assets/main-abc123.js', '/missing.png', '/remote-config'])(
    'come with every answer: %s',
    async (path) => {
      const response = await fetch(`${base}${path}`);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      const policy = response.headers.get('content-security-policy') ?? '';
      expect(policy).toContain("frame-ancestors 'none'");
      // Scripts from this origin and the page's own inline ones, by their hash: nothing injected runs.
      expect(policy).toContain(`script-src 'self' ${inlineHash};`);
      // The pattern stops at the semicolon, so looser sources in other directives do not count.
      expect(policy.match(/script-src[^;]*/)?.[0]).not.toMatch(/unsafe|\*/);
    },
  );

  it("let the map fetch a tile style from the style's own origin and any named beside it", () => {
    const map = mapSources({
      VITE_MAP_STYLE_URL: 'https://tiles.example.com/styles/hk.json',
      VELA_MAP_SOURCES: 'https://glyphs.example.net/fonts, not a url',
    });
    // Paths are cut off, leaving origins, and the entry that does not parse as a URL is skipped.
    expect(map).toEqual(['https://tiles.example.com', 'https://glyphs.example.net']);
    const connect = contentSecurityPolicy({ map }).match(/connect-src[^;]*/)?.[0];
    expect(connect).toBe("connect-src 'self' data: blob: https://tiles.example.com https://glyphs.example.net");
    // A style on the app's own origin needs nothing more.
    expect(mapSources({ VITE_MAP_STYLE_URL: '/map/style.json' })).toEqual([]);
  });

  it("are Hosting's too: firebase.json holds them, and the deploy adds the built page's inline scripts", () => {
    const config = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'firebase.json'), 'utf8'));
    // A page without inline scripts adds no hashes, so the configuration must come back equal.
    expect(hostingConfig(config, '')).toEqual(config);
    const deployed = hostingConfig(config, `<script>${INLINE_SCRIPT}</script>`);
    // Relies on the first header group in firebase.json being the one with the policy.
    const policy = deployed.hosting.headers[0].headers.find(
      (header: { key: string }) => header.key === 'Content-Security-Policy',
    ).value as string;
    expect(policy).toContain(inlineHash);
    expect(policy).toContain("frame-ancestors 'none'");
  });
});

describe('the app server stays up', () => {
  it('answers a path that does not decode with 400 and serves on', async () => {
    // A lone "%" and a sequence cut short, "%E0%A4%A", both make decodeURIComponent throw.
    expect(await raw('GET /% HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n')).toMatch(/^HTTP\/1.1 400/);
    expect(await raw('GET /%E0%A4%A HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n')).toMatch(
      /^HTTP\/1.1 400/,
    );
    expect((await fetch(`${base}/`)).status).toBe(200);
    // exitCode stays null while the child is running.
    expect(app.exitCode).toBeNull();
  });

  it('closes connections that send nothing or hold their headers back', async () => {
    const started = performance.now();
    const closed = (write: string) =>
      new Promise<number>((resolve) => {
        const socket = connect(port, '127.0.0.1');
        // Without a reader the socket stays paused, and unread data could keep 'close' from
        // firing.
        socket.on('data', () => {});
        socket.on('close', () => resolve(performance.now() - started));
        if (write !== '') socket.write(write);
      });
    // One connection sends nothing; the other omits the blank line that would end its headers.
    const times = await Promise.all([closed(''), closed('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n')]);
    // Far above the 500 and 800 ms set in beforeAll, which leaves room for a slow machine.
    for (const ms of times) expect(ms).toBeLessThan(5000);
  });
});

describe('static files', () => {
  it('lets hashed assets be cached for a year', async () => {
    const response = await fetch(`${base}/assets/main-abc123.js`);
    // 365 days × 86,400 seconds = 31,536,000.
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });

  it.each([
    ['/assets/main-abc123.js', 'text/javascript'],
    ['/map/roads.geojson', 'application/geo+json'],
  ])('sends %s compressed, as %s', async (path, type) => {
    const response = await fetch(`${base}${path}`, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(response.headers.get('content-encoding')).toBe('br');
    expect(response.headers.get('content-type')).toContain(type);
    // Tells caches to keep answers for different accepted encodings apart.
    expect(response.headers.get('vary')).toBe('accept-encoding');
  });

  it('compresses a large file without holding back the answers to other requests', async () => {
    // A megabyte of varied text, about what the map's chunk is: compressing it takes the CPU a while.
    let seed = 1;
    // A fixed seed gives the same text on every run: 1, 48271, 182605794 and so on. Products stay
    // below 2^53, so the arithmetic is exact.
    const words = Array.from({ length: 120_000 }, () => {
      seed = (seed * 48_271) % 2_147_483_647;
      return `w${seed.toString(36)}`;
    });
    const text = `const words = ${JSON.stringify(words)};`;
    writeFileSync(join(dist, 'assets', 'large-abc123.js'), text);
    // With the usual timeouts: a socket may be idle for a while before its answer starts.
    const server = await serveApp();
    // afterAll only kills the shared `app`; this one must be stopped even when an expectation
    // fails.
    onTestFinished(() => {
      server.process.kill();
    });
    const at = `http://127.0.0.1:${server.port}`;
    const order: string[] = [];
    // fetch resolves when the headers arrive, so 'large' records the start of that answer, not its
    // end.
    const large = fetch(`${at}/assets/large-abc123.js`, { headers: { 'accept-encoding': 'br' } }).then(async (r) => {
      order.push('large');
      return { encoding: r.headers.get('content-encoding'), body: await r.text() };
    });
    // Gives the large request a head start, so that the small one arrives during compression.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await fetch(`${at}/icon.svg`).then(() => order.push('small'));
    const { encoding, body } = await large;
    expect(order).toEqual(['small', 'large']);
    expect(encoding).toBe('br');
    // fetch has already decoded the body, so equality shows that compression lost nothing.
    expect(body).toBe(text);
  }, 30_000);

  it.each(['/icon.svg', '/index.html', '/'])('answers %s again with 304 when it has not changed', async (path) => {
    const first = await fetch(`${base}${path}`);
    const etag = first.headers.get('etag');
    const modified = first.headers.get('last-modified');
    expect(first.headers.get('cache-control')).toBe('no-cache');
    expect(etag).toBeTruthy();
    expect(modified).toBeTruthy();
    // Each validator is sent alone, so each must be enough for a 304; the foreign tag below must
    // bring the full answer.
    expect((await fetch(`${base}${path}`, { headers: { 'if-none-match': etag! } })).status).toBe(304);
    expect((await fetch(`${base}${path}`, { headers: { 'if-modified-since': modified! } })).status).toBe(304);
    expect((await fetch(`${base}${path}`, { headers: { 'if-none-match': 'W/"other"' } })).status).toBe(200);
  });
});
