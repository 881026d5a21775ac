import { describe, expect, it } from 'vitest';
import { RIDE_NUMBER_PATH } from '../functions/ride_functions.ts';
import { DocumentStore } from '../store/document_store.ts';
import { describeRideFunctions } from '../testing/ride_function_suite.ts';
import { systemClock } from '../util/clock.ts';
import { carryRideNumber } from './carry_ride_number.ts';
import { SqliteBackendStore } from './sqlite_backend_store.ts';

describeRideFunctions('SQLite', async () => {
  const documents = new DocumentStore({ path: ':memory:', clock: systemClock });
  return {
    store: new SqliteBackendStore(documents),
    clear: async () => documents.clear(),
    close: async () => documents.close(),
  };
});

describe('SqliteBackendStore transactions', () => {
  const open = () => {
    const documents = new DocumentStore({ path: ':memory:', clock: systemClock });
    return { documents, store: new SqliteBackendStore(documents) };
  };

  it('runs a transaction again when a document it read changed before its commit', async () => {
    const { documents, store } = open();
    documents.set('counter/n', { value: 1 });
    let runs = 0;
    const result = await store.transaction(async (tx) => {
      runs++;
      const value = (await tx.get('counter/n'))!.data['value'] as number;
      // Another writer gets in between the read and the commit, once.
      if (runs === 1) documents.set('counter/n', { value: 10 });
      tx.set('counter/n', { value: value + 1 });
      return value;
    });
    expect({ runs, result, stored: documents.get('counter/n')!.data }).toEqual({
      runs: 2,
      result: 10,
      stored: { value: 11 },
    });
  });

  it('runs again when the result of a query it read changed, so two creators cannot both pass a check', async () => {
    const { documents, store } = open();
    const claim = (owner: string) =>
      store.transaction(async (tx) => {
        const claims = await tx.query({ collection: 'claim', where: [{ field: 'slot', op: '==', value: 1 }] });
        // Both claims read an empty result before either commits.
        await new Promise((resolve) => setTimeout(resolve, 5));
        if (claims.length > 0) return false;
        tx.create(`claim/${owner}`, { slot: 1 });
        return true;
      });
    const outcomes = await Promise.all([claim('a'), claim('b')]);
    expect(outcomes.sort()).toEqual([false, true]);
    expect(documents.query({ collection: 'claim' })).toHaveLength(1);
  });

  it('commits nothing when the function throws, and buffers writes until it returns', async () => {
    const { documents, store } = open();
    await expect(
      store.transaction(async (tx) => {
        tx.set('a/1', { x: 1 });
        expect(await tx.get('a/1')).toBeNull();
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(documents.get('a/1')).toBeNull();
  });
});

describe('carryRideNumber', () => {
  it('continues from the counter of a database from before the ride-number document', () => {
    const documents = new DocumentStore({ path: ':memory:', clock: systemClock });
    documents.nextCounter('ride_number', 100_001);
    documents.nextCounter('ride_number', 100_001);
    carryRideNumber(documents);
    expect(documents.get(RIDE_NUMBER_PATH)!.data).toEqual({ value: 100_002 });
    // Once carried over, the document is the authority.
    documents.set(RIDE_NUMBER_PATH, { value: 100_010 });
    carryRideNumber(documents);
    expect(documents.get(RIDE_NUMBER_PATH)!.data).toEqual({ value: 100_010 });
  });
});
