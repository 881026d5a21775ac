import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from './server.ts';
import { TestClient } from './testing/test_client.ts';
import { call, seedProfile, startTestServer, tokenFor } from './testing/test_server.ts';

let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer();
  await seedProfile(server, 'p1');
});
afterAll(() => server.close());
afterEach(() => vi.restoreAllMocks());

/** What better-sqlite3 throws for a write when the disk is full or failing. */
function failStorage(code: string, message: string): void {
  vi.spyOn(server.deps.store, 'transaction').mockImplementation(() => {
    throw new Database.SqliteError(message, code);
  });
}

describe.each([
  ['full', 'SQLITE_FULL', 'database or disk is full', /storage is full/],
  ['failing', 'SQLITE_IOERR_WRITE', 'disk I/O error', /storage failed/],
])('a %s disk', (_name, code, sqliteMessage, said) => {
  it('answers a callable with "unavailable", which the app retries, never "internal"', async () => {
    failStorage(code, sqliteMessage);
    const answer = await call(server, 'user_getOrCreateProfile', {}, tokenFor('p2'));
    expect(answer.status).toBe(503);
    expect(answer.body.error).toMatchObject({ status: 'UNAVAILABLE', message: expect.stringMatching(said) });
  });

  it('answers a socket write with "unavailable", never as the caller\'s fault', async () => {
    const client = await TestClient.connect(server.url, tokenFor('p1'));
    failStorage(code, sqliteMessage);
    const reply = await client.write({
      op: 'add',
      collection: 'feedback',
      data: { user_id: 'p1', role: 'user', message: '多謝', created_at: { __sv: 'serverTimestamp' as const } },
      key: `k-${code}`,
    });
    client.close();
    expect(reply).toMatchObject({ t: 'error', error: { code: 'unavailable', message: expect.stringMatching(said) } });
  });
});
