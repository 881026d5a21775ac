/*
 * Exercises a running server over real HTTP: plain endpoints, the callable protocol and the guard
 * of the control API. One server, started before the first test, is shared by the whole file, so
 * its stored records and registered functions outlive each test. Three small functions registered
 * at the start stand for the outcomes a callable can have: a result, a crash and a deliberate
 * refusal. Only the test with the control API switched off starts a server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { FunctionError } from './functions/function_error.ts';
import type { RunningServer } from './server.ts';
import { admin, call, startTestServer, TEST_PROJECT, tokenFor } from './testing/test_server.ts';

let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer();
  // Echoes the caller's identity along with the text, so a test can see what the server took from
  // the token. The limit of ten characters gives the error table an input to exceed.
  server.deps.registry.register('test_echo', z.object({ text: z.string().max(10) }), (data, ctx) => ({
    text: data.text,
    uid: ctx.uid,
    phone: ctx.phoneNumber,
  }));
  // A plain `Error` must come out as `INTERNAL` with 500, while the `FunctionError` below keeps
  // its own code.
  server.deps.registry.register('test_crash', z.unknown(), () => {
    throw new Error('boom');
  });
  server.deps.registry.register('test_refuse', z.unknown(), () => {
    throw new FunctionError('FAILED_PRECONDITION', 'not now');
  });
});
afterAll(() => server.close());

const post = (path: string, init: RequestInit = {}) => fetch(`${server.url}${path}`, { method: 'POST', ...init });

describe('HTTP endpoints', () => {
  it('answers health', async () => {
    const response = await fetch(`${server.url}/health`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ ok: true });
  });

  it('answers a CORS preflight with 204 and allows loopback origins only', async () => {
    const preflight = (origin: string) =>
      fetch(`${server.url}/${TEST_PROJECT}/asia-east2/test_echo`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    const app = await preflight('http://localhost:5173');
    expect(app.status).toBe(204);
    expect(app.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(app.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
    // The preflight of a foreign origin still gets 204; the refusal lies in the absent
    // allow-origin header, without which a browser does not send the real request.
    const foreign = await preflight('https://evil.example');
    expect(foreign.status).toBe(204);
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('serves the remote configuration as texts', async () => {
    const values = (await (await fetch(`${server.url}/remote-config`)).json()) as Record<string, unknown>;
    expect(values['minimum_version']).toBe('1.0.0');
    expect(Object.values(values).every((value) => typeof value === 'string')).toBe(true);
  });

  it('keeps diagnostics records for the control API, tagging the sender of a valid token', async () => {
    const sent = await post('/diagnostics', {
      headers: { 'content-type': 'application/json', authorization: `Bearer ${tokenFor('diag-user')}` },
      body: JSON.stringify({ kind: 'crash', name: 'TypeError', message: 'x is undefined', stack: null }),
    });
    expect(sent.status).toBe(204);
    const bad = await post('/diagnostics', {
      headers: { 'content-type': 'application/json' },
      body: '{"kind":"other"}',
    });
    expect(bad.status).toBe(400);
    // The body is JSON, but its declared type is not: that earns 415, whereas the unknown kind
    // sent as JSON above gets 400.
    const plain = await post('/diagnostics', { headers: { 'content-type': 'text/plain' }, body: '{"kind":"log"}' });
    expect(plain.status).toBe(415);
    const records = (await (await admin(server, 'GET', '/diagnostics?kind=crash')).json()) as {
      uid: string;
      body: { name: string };
    }[];
    // The newest record is taken from the end, as the shared server may hold earlier ones.
    expect(records.at(-1)).toMatchObject({ uid: 'diag-user', body: { name: 'TypeError' } });
  });
});

describe('callable protocol', () => {
  const token = tokenFor('caller-1');

  it('runs a function for the token user and answers {"result": …}', async () => {
    expect(await call(server, 'test_echo', { text: 'hi' }, token)).toEqual({
      status: 200,
      body: { result: { text: 'hi', uid: 'caller-1', phone: '+85291234567' } },
    });
  });

  // The first column only names the case in the test title. The eleven-character text is one over
  // the limit of `test_echo`, and the last two rows tell a chosen refusal (400) from an unexpected
  // error (500).
  it.each([
    ['an unknown function', 'no_such_function', { text: 'x' }, 404, 'NOT_FOUND'],
    ['wrong types', 'test_echo', { text: 5 }, 400, 'INVALID_ARGUMENT'],
    ['an oversized string', 'test_echo', { text: 'x'.repeat(11) }, 400, 'INVALID_ARGUMENT'],
    ['a refusal of the function', 'test_refuse', null, 400, 'FAILED_PRECONDITION'],
    ['a crash of the function', 'test_crash', null, 500, 'INTERNAL'],
  ])('answers %s with an error status', async (_case, name, data, status, code) => {
    const answer = await call(server, name, data, token);
    expect(answer.status).toBe(status);
    expect(answer.body.error?.status).toBe(code);
  });

  // Each case calls `test_echo` with valid data, so only the token can cause the 401. The expired
  // one names the same user as the accepted `token` and differs by an expiry, in whole seconds,
  // two minutes in the past.
  it.each([
    ['no token', null],
    ['an expired token', tokenFor('caller-1', { expiresAt: Math.floor(Date.now() / 1000) - 120 })],
    ['a token of another project', 'eyJhbGciOiJub25lIn0.eyJhdWQiOiJvdGhlciJ9.'],
    ['a signed token', `${Buffer.from('{"alg":"RS256"}').toString('base64url')}.e30.sig`],
    ['garbage', 'not-a-jwt'],
  ])('refuses %s as UNAUTHENTICATED', async (_case, badToken) => {
    const answer = await call(server, 'test_echo', { text: 'hi' }, badToken);
    expect(answer.status).toBe(401);
    expect(answer.body.error?.status).toBe('UNAUTHENTICATED');
  });

  // A valid token goes with each body, so the refusal comes from the body and not from the
  // sign-in. Unlike `/diagnostics`, a callable answers a wrong content type with 400, not 415.
  it.each([
    ['malformed JSON', 'application/json', '{"data": '],
    ['a body without "data"', 'application/json', '{"payload": 1}'],
    ['a body that is not JSON', 'text/plain', 'data=1'],
  ])('refuses %s as INVALID_ARGUMENT', async (_case, type, body) => {
    const response = await post(`/${TEST_PROJECT}/asia-east2/test_echo`, {
      headers: { 'content-type': type, authorization: `Bearer ${token}` },
      body,
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: { status: string } }).error.status).toBe('INVALID_ARGUMENT');
  });

  it('refuses a body over the size limit and another project', async () => {
    // The text alone is 2,097,152 characters. It also breaks the ten-character limit, so getting
    // 413 and not 400 shows that the size is judged before the arguments.
    const big = await post(`/${TEST_PROJECT}/asia-east2/test_echo`, {
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ data: { text: 'x'.repeat(2 * 1024 * 1024) } }),
    });
    expect(big.status).toBe(413);
    const other = await post('/other-project/asia-east2/test_echo', {
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ data: { text: 'x' } }),
    });
    expect(other.status).toBe(404);
  });

  it('keeps serving after a crashing request', async () => {
    await call(server, 'test_crash', null, token);
    expect((await call(server, 'test_echo', { text: 'ok' }, token)).status).toBe(200);
  });
});

describe('control API guard', () => {
  it('refuses a request that names a non-loopback host (DNS rebinding) or comes from another site', async () => {
    // `node:http` lets the test choose the `host` header, which the Fetch standard forbids callers
    // to set.
    const { request } = await import('node:http');
    const get = (headers: Record<string, string>) =>
      new Promise<number>((resolve, reject) => {
        const req = request(`${server.url}/_admin/feedback`, { headers }, (response) => {
          // Drains the body nobody reads; left unread, the response would not end and would hold
          // its socket.
          response.resume();
          resolve(response.statusCode ?? 0);
        });
        req.on('error', reject);
        req.end();
      });
    // With no headers given, `host` is derived from the server's own URL. Each later call changes
    // one header, so a 403 can be traced to it.
    expect(await get({})).toBe(200);
    expect(await get({ host: 'attacker.example' })).toBe(403);
    expect(await get({ origin: 'https://evil.example' })).toBe(403);
    expect(await get({ origin: 'http://localhost:5173' })).toBe(200);
  });

  it('takes writes only as application/json, so a cross-site form cannot post', async () => {
    // A browser may send a form type to another site without a preflight, while `application/json`
    // needs one, which the CORS rules then decide.
    const response = await fetch(`${server.url}/_admin/news`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'title=x',
    });
    expect(response.status).toBe(415);
  });

  it('is off when the server is told so', async () => {
    // The shared server has the control API on, so this case needs a second one, closed in
    // `finally` even when the expectation fails.
    const closed = await startTestServer({ admin: false });
    try {
      expect((await fetch(`${closed.url}/_admin/feedback`)).status).toBe(403);
    } finally {
      await closed.close();
    }
  });
});
