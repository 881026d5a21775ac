/*
 * Plays a shared table of access cases against a running server and checks that each request is
 * granted or refused as its entry says. One server serves the whole suite, while its store is
 * reset and seeded again before each case, so a write made by one case does not colour the next.
 * For each case a helper connects as the case's user, sends the one message its operation maps to
 * and returns the reply, which the test then judges.
 */
import { decodeValue, encodeValue, type ServerMessage, type WireValue } from '@vela/common/cloud/local/protocol.ts';
import type { RunningServer } from '@vela/server/server.ts';
import { TestClient } from '@vela/server/testing/test_client.ts';
import { admin, startTestServer, tokenFor } from '@vela/server/testing/test_server.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ACCESS_CASES, ACCESS_SEED, type AccessCase, caseTitle } from './access_cases.ts';

// The table against the local back end, over its WebSocket as the app's adapter speaks it.
describe('access rules of the local back end', () => {
  let server: RunningServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await admin(server, 'POST', '/reset');
    for (const [path, data] of Object.entries(ACCESS_SEED)) server.deps.store.set(path, data);
  });

  it.each(ACCESS_CASES.map((item) => [caseTitle(item), item] as const))('%s', async (_title, item) => {
    const answer = await _answer(server, item);
    // A result, snapshot or ack counts as granted; any other reply, fatal included, counts as
    // refused.
    expect(answer.t === 'result' || answer.t === 'snapshot' || answer.t === 'ack').toBe(item.allowed);
    // Compares only the first document, and as a subset: fields that reads does not name are
    // ignored.
    if (item.reads !== undefined && answer.t === 'result') {
      expect(decodeValue(answer.docs[0]?.data ?? null)).toMatchObject(item.reads);
    }
  });
});

async function _answer(server: RunningServer, item: AccessCase): Promise<ServerMessage> {
  // A null user connects without a token, which is how the table expresses a signed-out caller.
  const client = await TestClient.connect(server.url, item.user === null ? undefined : tokenFor(item.user));
  try {
    const operation = item.operation;
    const wire = (data: Record<string, unknown>) => encodeValue(data) as { [key: string]: WireValue };
    let id: number;
    switch (operation.op) {
      case 'get':
        id = client.request({ t: 'get', target: { kind: 'doc', path: operation.path } });
        break;
      case 'list': {
        const { collection, where = [], orderBy, limit, startAfter } = operation.query;
        // Optional parts are spread in only when defined, so a query without a limit has no limit
        // key at all.
        const query = {
          collection,
          where: where.map((filter) => ({ ...filter, value: encodeValue(filter.value) })),
          ...(orderBy === undefined ? {} : { orderBy }),
          ...(limit === undefined ? {} : { limit }),
          ...(startAfter === undefined ? {} : { startAfter }),
        };
        id = client.request({ t: 'get', target: { kind: 'query', query } });
        break;
      }
      case 'add':
        id = client.request({ t: 'write', op: 'add', collection: operation.path, data: wire(operation.data) });
        break;
      case 'presence':
        id = client.request({ t: 'presence.set', path: operation.path, value: encodeValue(operation.value) });
        break;
      // The remaining writes share one message shape, so their op passes through unchanged.
      default:
        id = client.request({ t: 'write', op: operation.op, path: operation.path, data: wire(operation.data) });
    }
    // The await matters: returning the bare promise would run the finally block first and close
    // the socket before the reply came. Fatal is accepted without looking for an id.
    return await client.next((message) => message.t === 'fatal' || ('id' in message && message.id === id));
  } finally {
    client.ws.close();
  }
}
