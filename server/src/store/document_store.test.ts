import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SERVER_TIMESTAMP } from '@vela/common/cloud/local/protocol.ts';
import { Timestamp } from '@vela/common/model/timestamp.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type DocumentChange, DocumentStore } from './document_store.ts';

let now = 1_700_000_000_000;
const clock = { now: () => now };
let store: DocumentStore;

beforeEach(() => {
  now = 1_700_000_000_000;
  store = new DocumentStore({ path: ':memory:', clock });
});
afterEach(() => store.close());

describe('DocumentStore writes', () => {
  it('keeps value types, timestamps included, and turns the server-timestamp sentinel into the write time', () => {
    const at = new Timestamp(1_600_000_000, 123_456_000);
    store.set('ride/r1', {
      a: 1.5,
      b: 'x',
      c: true,
      d: null,
      e: [1, 'two', at],
      f: { g: at },
      created_at: SERVER_TIMESTAMP,
    });
    const doc = store.get('ride/r1')!;
    expect(doc.data).toEqual({
      a: 1.5,
      b: 'x',
      c: true,
      d: null,
      e: [1, 'two', at],
      f: { g: at },
      created_at: expect.any(Timestamp),
    });
    expect((doc.data['f'] as { g: Timestamp }).g).toBeInstanceOf(Timestamp);
    expect((doc.data['created_at'] as Timestamp).toMillis()).toBe(now);
    expect(doc.id).toBe('r1');
    expect(doc.collection).toBe('ride');
  });

  it('merges nested maps with merge, replaces without it', () => {
    store.set('user/u1/user_profile/u1', { id: 'u1', option: { tips: 5, toll: 'cht' }, list: [1, 2] });
    store.set('user/u1/user_profile/u1', { option: { tips: 10 }, list: [3] }, { merge: true });
    expect(store.get('user/u1/user_profile/u1')!.data).toEqual({
      id: 'u1',
      option: { tips: 10, toll: 'cht' },
      list: [3],
    });
    store.set('user/u1/user_profile/u1', { id: 'u1' });
    expect(store.get('user/u1/user_profile/u1')!.data).toEqual({ id: 'u1' });
  });

  it('update changes named fields, nests dotted paths, and fails on a missing document', () => {
    store.set('ride/r1', { status: 'searching', option: { tips: 0, remarks: 'hi' } });
    store.update('ride/r1', { status: 'accepted', 'option.tips': 20 });
    expect(store.get('ride/r1')!.data).toEqual({ status: 'accepted', option: { tips: 20, remarks: 'hi' } });
    expect(() => store.update('ride/missing', { status: 'x' })).toThrow(expect.objectContaining({ code: 'not-found' }));
    expect(store.get('ride/missing')).toBeNull();
  });

  it('add generates a 20-character id; create refuses an existing document; delete reports what it did', () => {
    const doc = store.add('feedback', { message: 'hi' });
    expect(doc.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(store.get(doc.path)!.data).toEqual({ message: 'hi' });
    expect(() => store.create(doc.path, { message: 'again' })).toThrow(
      expect.objectContaining({ code: 'already-exists' }),
    );
    expect(store.delete(doc.path)).toBe(true);
    expect(store.delete(doc.path)).toBe(false);
  });

  it.each([
    ['', 'empty'],
    ['ride', 'a collection path where a document is needed'],
    ['ride//x', 'an empty segment'],
    ['ride/../user', 'navigation'],
    ['ride/__name__', 'a reserved id'],
  ])('refuses the path %j (%s)', (path, _why) => {
    expect(() => store.set(path, { a: 1 })).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it.each([
    [{ a: Number.NaN }, 'NaN'],
    [{ a: [[1]] }, 'a list in a list'],
    [{ a: [SERVER_TIMESTAMP] }, 'a server timestamp in a list'],
    [{ a: new Date() }, 'an object of another kind'],
  ] as [Record<string, unknown>, string][])(
    'refuses unstorable data (%s) and leaves the document as it was',
    (data) => {
      store.set('ride/r1', { a: 1 });
      expect(() => store.set('ride/r1', data as never)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
      expect(store.get('ride/r1')!.data).toEqual({ a: 1 });
    },
  );

  it('refuses a document over the size limit', () => {
    const small = new DocumentStore({ path: ':memory:', clock, maxDocumentBytes: 100 });
    expect(() => small.set('ride/r1', { text: 'x'.repeat(200) })).toThrow(/larger than 100 bytes/);
    small.close();
  });

  it('rolls a failed transaction back and tells listeners nothing of it', () => {
    const changes: DocumentChange[] = [];
    store.onChange((change) => changes.push(change));
    expect(() =>
      store.transaction(() => {
        store.set('ride/r1', { a: 1 });
        store.update('ride/missing', { a: 2 });
      }),
    ).toThrow();
    expect(store.get('ride/r1')).toBeNull();
    expect(changes).toEqual([]);
  });

  it('undoes a failed nested transaction that the outer one survives', () => {
    const changes: string[] = [];
    store.onChange((change) => changes.push(change.path));
    store.transaction(() => {
      store.set('ride/kept', { a: 1 });
      expect(() =>
        store.transaction(() => {
          store.set('ride/undone', { a: 1 });
          throw new Error('inner failure');
        }),
      ).toThrow('inner failure');
    });
    expect(store.get('ride/undone')).toBeNull();
    expect(changes).toEqual(['ride/kept']);
  });

  it('notifies after commit, once per real change, and skips writes that change nothing', () => {
    const changes: DocumentChange[] = [];
    store.onChange((change) => changes.push(change));
    store.transaction(() => {
      store.set('ride/r1', { a: 1 });
      expect(changes).toEqual([]);
    });
    store.set('ride/r1', { a: 1 });
    store.delete('ride/r1');
    expect(changes.map((c) => [c.path, c.before?.data ?? null, c.after?.data ?? null])).toEqual([
      ['ride/r1', null, { a: 1 }],
      ['ride/r1', { a: 1 }, null],
    ]);
  });

  it('gives every write a distinct, increasing time even within one millisecond', () => {
    const a = store.set('ride/a', { t: SERVER_TIMESTAMP });
    const b = store.set('ride/b', { t: SERVER_TIMESTAMP });
    expect(b.updateTime.compareTo(a.updateTime)).toBeGreaterThan(0);
  });

  it('keeps documents in a file across restarts', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vela-store-'));
    try {
      const file = join(dir, 'nested', 'vela.sqlite');
      const first = new DocumentStore({ path: file, clock });
      first.set('ride/r1', { at: new Timestamp(5, 6), n: 7 });
      expect(first.nextCounter('ride_number', 100_001)).toBe(100_001);
      first.close();
      const second = new DocumentStore({ path: file, clock });
      expect(second.get('ride/r1')!.data).toEqual({ at: new Timestamp(5, 6), n: 7 });
      expect(second.nextCounter('ride_number', 100_001)).toBe(100_002);
      second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('DocumentStore queries', () => {
  const ts = (seconds: number) => new Timestamp(seconds, 0);

  beforeEach(() => {
    store.set('ride_history/a', { user: { id: 'u1' }, status: 'completed', created_at: ts(10) });
    store.set('ride_history/b', { user: { id: 'u1' }, status: 'canceledByDriver', created_at: ts(30) });
    store.set('ride_history/c', { user: { id: 'u1' }, status: 'canceled', created_at: ts(20) });
    store.set('ride_history/d', { user: { id: 'u2' }, status: 'completed', created_at: ts(40) });
    store.set('ride_history/e', { user: { id: 'u1' }, status: 'completed' });
    store.set('ride_history/f', { user: { id: 'u1' }, status: 'completed', created_at: ts(30) });
  });

  const ids = (docs: { id: string }[]) => docs.map((doc) => doc.id);

  it('filters by equality on a dotted path and membership, ordered descending, leaving out documents without the field', () => {
    const docs = store.query({
      collection: 'ride_history',
      where: [
        { field: 'user.id', op: '==', value: 'u1' },
        { field: 'status', op: 'in', value: ['completed', 'canceledByDriver'] },
      ],
      orderBy: { field: 'created_at', direction: 'desc' },
    });
    // b and f tie on created_at: the document id breaks the tie, in the order's direction.
    expect(ids(docs)).toEqual(['f', 'b', 'a']);
  });

  it('pages with limit and start-after, by path or by a pinned cursor', () => {
    const base = {
      collection: 'ride_history',
      where: [{ field: 'user.id', op: '==' as const, value: 'u1' }],
      orderBy: { field: 'created_at', direction: 'asc' as const },
      limit: 2,
    };
    expect(ids(store.query(base))).toEqual(['a', 'c']);
    expect(ids(store.query({ ...base, startAfter: 'ride_history/c' }))).toEqual(['b', 'f']);
    expect(ids(store.query({ ...base, startAfter: 'ride_history/b' }))).toEqual(['f']);
    expect(ids(store.query({ ...base, startAfter: { path: 'ride_history/a', orderValue: ts(10) } }))).toEqual([
      'c',
      'b',
    ]);
    expect(() => store.query({ ...base, startAfter: 'ride_history/zz' })).toThrow(/does not exist/);
  });

  it('orders values of different kinds as the hosted store does', () => {
    const values = [{ m: 1 }, [1], 'text', ts(1), 2.5, -3, true, false, null];
    for (const [i, value] of values.entries()) store.set(`mixed/d${i}`, { v: value });
    store.set('mixed/none', { other: 1 });
    const docs = store.query({ collection: 'mixed', orderBy: { field: 'v', direction: 'asc' } });
    expect(docs.map((doc) => doc.data['v'])).toEqual([null, false, true, -3, 2.5, ts(1), 'text', [1], { m: 1 }]);
  });

  it('matches equal numbers written as integer or real, and keeps booleans apart from numbers', () => {
    store.set('mixed/one', { v: 1 });
    store.set('mixed/true', { v: true });
    expect(ids(store.query({ collection: 'mixed', where: [{ field: 'v', op: '==', value: 1.0 }] }))).toEqual(['one']);
    expect(ids(store.query({ collection: 'mixed', where: [{ field: 'v', op: '==', value: true }] }))).toEqual(['true']);
  });

  it('queries only the named collection, not sub-collections or look-alikes', () => {
    store.set('user/u1/driver_location/x', { created_at: ts(1) });
    store.set('user/u2/driver_location/y', { created_at: ts(2) });
    expect(ids(store.query({ collection: 'user/u1/driver_location' }))).toEqual(['x']);
  });

  it.each([
    [{ field: "x') OR 1=1 --", op: '==', value: 1 }, /invalid field path/],
    [{ field: 'status', op: '>', value: 1 }, /unsupported filter/],
    [{ field: 'status', op: 'in', value: [] }, /list of 1 to 30/],
    [{ field: 'status', op: 'in', value: 'completed' }, /list of 1 to 30/],
  ])('refuses a malformed filter %j', (filter, message) => {
    expect(() => store.query({ collection: 'ride_history', where: [filter as never] })).toThrow(message);
  });

  it('uses an index for the history query', () => {
    const plan = store.database
      .prepare(
        `EXPLAIN QUERY PLAN SELECT * FROM documents WHERE collection = ? AND vela_key(json_type(data, '$."user"."id"'), json_extract(data, '$."user"."id"')) = ?`,
      )
      .all('ride_history', 'eu1') as { detail: string }[];
    expect(plan.map((row) => row.detail).join(' ')).toMatch(/USING INDEX documents_by_user_id/);
  });

  it.each([
    [{ collection: 'ride', where: [{ field: 'user.id', op: '==' as const, value: 'u1' }] }, /documents_by_user_id/],
    [{ collection: 'ride', where: [{ field: 'status', op: 'in' as const, value: ['a', 'b'] }] }, /documents_by_status/],
  ])('reads a filtered query without an order through its filter’s index, not the whole collection', (query, index) => {
    for (let i = 0; i < 20; i++) store.set(`ride/r${i}`, { user: { id: `u${i}` }, status: 'a' });
    const plan = store.explain(query).join(' | ');
    expect(plan).toMatch(index);
    expect(plan).not.toMatch(/documents_by_collection/);
    expect(store.query(query).map((doc) => doc.id)).toEqual(
      query.where[0]!.field === 'user.id' ? ['r1'] : Array.from({ length: 20 }, (_, i) => `r${i}`).sort(),
    );
  });

  it('reads a page of a passenger’s ride history through an index, the next page too, never scanning the collection', () => {
    const history = {
      collection: 'ride_history',
      where: [
        { field: 'user.id', op: '==' as const, value: 'u1' },
        { field: 'status', op: 'in' as const, value: ['canceledByDriver', 'completed'] },
      ],
      orderBy: { field: 'created_at', direction: 'desc' as const },
      limit: 21,
    };
    store.set('ride_history/a', { user: { id: 'u1' }, status: 'completed', created_at: ts(10) });
    for (const query of [history, { ...history, startAfter: 'ride_history/a' }]) {
      const plan = store.explain(query).join(' | ');
      // Walked newest first within the passenger's rides: no pass over other passengers' rides, no sort.
      expect(plan).toMatch(/USING INDEX documents_by_user_id__created_at \(collection=\? AND <expr>=\?\)/);
      expect(plan).not.toMatch(/SCAN|TEMP B-TREE/);
    }
  });
});
