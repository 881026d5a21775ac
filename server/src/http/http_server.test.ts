import { type AddressInfo, connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { silentLog } from '../util/server_log.ts';
import { HttpServer } from './http_server.ts';
import { OriginPolicy } from './origin_policy.ts';

let running: HttpServer | null = null;

async function start(timeouts = {}): Promise<number> {
  running = new HttpServer({ origins: new OriginPolicy(), log: silentLog, admin: true, timeouts });
  running.add('GET', '/boom', () => {
    throw new Error('a handler that fails');
  });
  running.add('GET', '/ok', () => ({ json: { ok: true } }));
  await new Promise<void>((resolve) => running!.server.listen(0, '127.0.0.1', resolve));
  return (running.server.address() as AddressInfo).port;
}

afterEach(async () => {
  running?.server.closeAllConnections();
  await new Promise((resolve) => running?.server.close(resolve));
  running = null;
});

/** Resolves with how long the server kept the socket open. */
function closedAfter(socket: Socket): Promise<number> {
  const started = performance.now();
  // Read whatever comes: a socket whose input is not consumed never reports its end.
  socket.on('data', () => {});
  return new Promise((resolve) => socket.on('close', () => resolve(performance.now() - started)));
}

async function raw(port: number, request: string): Promise<string> {
  const socket = connect(port, '127.0.0.1');
  let text = '';
  socket.on('data', (chunk) => (text += chunk.toString()));
  socket.write(request);
  await new Promise((resolve) => socket.on('close', resolve));
  return text;
}

describe('HttpServer', () => {
  it('closes a connection that sends nothing, one that sends its headers slowly, and an idle kept-alive one', async () => {
    const port = await start({ headersMs: 300, requestMs: 600, keepAliveMs: 300, idleMs: 600, checkEveryMs: 100 });
    const silent = connect(port, '127.0.0.1');
    const slow = connect(port, '127.0.0.1');
    const drip = setInterval(() => slow.writable && slow.write('X-Slow: 1\r\n'), 50);
    slow.write('GET /ok HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const kept = connect(port, '127.0.0.1');
    kept.write('GET /ok HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const times = await Promise.all([closedAfter(silent), closedAfter(slow), closedAfter(kept)]);
    clearInterval(drip);
    // Well below the 20 s a test may take, generous for a loaded machine.
    for (const ms of times) expect(ms).toBeLessThan(5000);
  });

  it('answers a path that does not decode with 400 and a failing handler with 500, and keeps serving', async () => {
    const port = await start();
    expect(await raw(port, 'GET /% HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n')).toMatch(
      /^HTTP\/1.1 400/,
    );
    expect(await raw(port, 'GET /boom HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n')).toMatch(
      /^HTTP\/1.1 500/,
    );
    expect((await fetch(`http://127.0.0.1:${port}/ok`)).status).toBe(200);
  });
});
