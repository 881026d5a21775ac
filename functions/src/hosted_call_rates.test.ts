import type { BackendStore } from '@vela/server/functions/backend_store.ts';
import { CALL_BURST, CALLS_PER_SECOND } from '@vela/server/functions/function_registry.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { FirestoreBackendStore } from './firestore_backend_store.ts';
import { createHostedBackend, type HostedBackend } from './hosted_backend.ts';
import { type RunningFirestore, startFirestoreProtocolServer } from './testing/firestore_protocol_server.ts';

const log = { info: () => {}, warn: () => {}, error: () => {} };
const caller = (uid: string) => ({ uid, phoneNumber: '+85291234567' });

// Each hosted function instance holds a registry of its own; the counts must hold across them.
describe('the hosted per-account call rates', () => {
  let running: RunningFirestore | null = null;
  let unavailable = '';
  let store: BackendStore;
  let now = Date.parse('2026-03-05T02:00:00Z');
  /** Two instances of the same function, over one store. */
  let instances: HostedBackend[];

  beforeAll(async () => {
    try {
      running = await startFirestoreProtocolServer('demo-vela-rates');
      store = new FirestoreBackendStore(running.db);
    } catch (error) {
      unavailable = `no Firestore-protocol server could start here: ${(error as Error).message}`;
    }
  }, 30_000);
  afterAll(() => running?.stop());
  beforeEach((context) => {
    if (running === null) context.skip(unavailable);
    running?.clear();
    instances = [0, 1].map(() => createHostedBackend({ store, googleMapsApiKey: null, log, now: () => now }));
    for (const { registry } of instances) {
      registry.register('test_rated', z.null(), () => 'ok', {
        answersRefusals: true,
        rate: { perSecond: 5 / 60, burst: 5, refusal: 'test.too_many' },
      });
    }
  });

  const search = (instance: number, uid = 'p1') =>
    instances[instance]!.registry.invoke('place_getAutocomplete', { input: '中環' }, caller(uid));

  it('refuse an account past its rate however its calls are spread over instances, and refill with time', async () => {
    const answers = [];
    for (let i = 0; i < CALL_BURST + 2; i++) answers.push(await search(i % 2));
    const served = answers.filter((answer) => 'result' in answer).length;
    expect(served).toBe(CALL_BURST);
    expect(answers.at(-1)).toMatchObject({ error: { status: 'RESOURCE_EXHAUSTED' }, httpStatus: 429 });
    // Another account has a bucket of its own.
    expect(await search(1, 'p2')).toHaveProperty('result');
    now += 1000;
    const refilled = [];
    for (let i = 0; i < CALLS_PER_SECOND + 1; i++) refilled.push('result' in (await search(i % 2)));
    expect(refilled.filter(Boolean)).toHaveLength(CALLS_PER_SECOND);
  });

  it("count a function's own rate across instances too, with its translated refusal", async () => {
    const answers = [];
    for (let i = 0; i < 7; i++) answers.push(await instances[i % 2]!.registry.invoke('test_rated', null, caller('p1')));
    expect(answers.map((answer) => ('result' in answer ? answer.result : null))).toEqual([
      'ok',
      'ok',
      'ok',
      'ok',
      'ok',
      { error: 'test.too_many' },
      { error: 'test.too_many' },
    ]);
    now += 12_000;
    expect(await instances[0]!.registry.invoke('test_rated', null, caller('p1'))).toEqual({ result: 'ok' });
  });
});
