import { Timestamp } from '@vela/common/model/timestamp.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DocumentStore, type Query } from '../store/document_store.ts';
import { LiveQueries } from './live_queries.ts';

let store: DocumentStore;
let live: LiveQueries;

beforeEach(() => {
  store = new DocumentStore({ path: ':memory:', clock: { now: () => 1_700_000_000_000 } });
  live = new LiveQueries(store);
});
afterEach(() => {
  live.close();
  store.close();
});

/** Collects the ids of each snapshot. */
function watch(query: Query) {
  const snapshots: string[][] = [];
  const subscription = live.watchQuery(query, (docs) => snapshots.push(docs.map((doc) => doc.id)));
  return { snapshots, initial: subscription.initial.map((doc) => doc.id), close: subscription.close };
}

describe('LiveQueries', () => {
  it('keeps an ordered result in step with what the store would answer, through inserts, moves and removals', () => {
    const query: Query = {
      collection: 'news_user',
      orderBy: { field: 'created_at', direction: 'desc' },
    };
    const seconds = [5, 1, 9, 3, 7];
    for (const [i, s] of seconds.entries()) store.set(`news_user/n${i}`, { created_at: new Timestamp(s, 0) });
    const { snapshots } = watch(query);
    const steps: (() => void)[] = [
      () => store.set('news_user/n9', { created_at: new Timestamp(4, 0) }),
      () => store.update('news_user/n1', { created_at: new Timestamp(10, 0) }),
      () => store.update('news_user/n2', { other: true }),
      () => store.update('news_user/n3', { created_at: 'not a time' }),
      () => store.set('news_user/n4', { title: 'no longer dated' }),
      () => store.delete('news_user/n0'),
      () => store.set('news_user/a', { created_at: new Timestamp(9, 0) }),
    ];
    for (const step of steps) {
      step();
      expect(snapshots.at(-1)).toEqual(store.query(query).map((doc) => doc.id));
    }
    expect(snapshots).toHaveLength(steps.length);
  });

  it('reaches only the listeners of the changed document among many', () => {
    const calls = new Map<string, number>();
    for (let i = 0; i < 1000; i++) {
      live.watchQuery({ collection: 'ride', where: [{ field: 'user.id', op: '==', value: `p${i}` }] }, () =>
        calls.set(`p${i}`, (calls.get(`p${i}`) ?? 0) + 1),
      );
    }
    store.set('ride/r1', { user: { id: 'p7' }, status: 'searching' });
    store.update('ride/r1', { user: { id: 'p8' } });
    expect(Object.fromEntries(calls)).toEqual({ p7: 2, p8: 1 });
  });

  it('serves a membership filter and forgets closed listeners', () => {
    const rides = watch({
      collection: 'ride',
      where: [{ field: 'status', op: 'in', value: ['searching', 'accepted'] }],
    });
    store.set('ride/a', { status: 'searching' });
    store.set('ride/b', { status: 'completed' });
    store.update('ride/b', { status: 'accepted' });
    expect(rides.snapshots).toEqual([['a'], ['a', 'b']]);
    rides.close();
    store.set('ride/c', { status: 'searching' });
    expect(rides.snapshots).toHaveLength(2);
    expect(live.size).toBe(0);
  });

  it('shares one listener among identical queries: the same result for each, until the last one closes', () => {
    const query = (value: string): Query => ({ collection: 'ride', where: [{ field: 'user.id', op: '==', value }] });
    store.set('ride/a', { user: { id: 'p1' } });
    const heard: (readonly unknown[])[][] = [[], [], []];
    const subscriptions = [query('p1'), query('p1'), query('p2')].map((q, i) =>
      live.watchQuery(q, (docs) => heard[i]!.push(docs)),
    );
    expect(subscriptions[0]!.initial).toBe(subscriptions[1]!.initial);
    expect(subscriptions[0]!.initial).not.toBe(subscriptions[2]!.initial);
    store.set('ride/b', { user: { id: 'p1' } });
    expect(heard[0]![0]).toBe(heard[1]![0]);
    expect(heard[2]).toEqual([]);
    expect(live.size).toBe(3);
    subscriptions[0]!.close();
    store.set('ride/c', { user: { id: 'p1' } });
    expect([heard[0]!.length, heard[1]!.length]).toEqual([1, 2]);
    subscriptions[1]!.close();
    subscriptions[2]!.close();
    expect(live.size).toBe(0);
    // Opened again after all have closed: a fresh listener that reads the store anew.
    expect(live.watchQuery(query('p1'), () => {}).initial.map((doc) => doc.id)).toEqual(['a', 'b', 'c']);
  });

  it('pins the start of a page, so a later change of its first document does not move it', () => {
    for (const [i, s] of [1, 2, 3, 4].entries()) store.set(`news_user/n${i}`, { created_at: new Timestamp(s, 0) });
    const page = watch({
      collection: 'news_user',
      orderBy: { field: 'created_at', direction: 'asc' },
      startAfter: 'news_user/n0',
      limit: 2,
    });
    expect(page.initial).toEqual(['n1', 'n2']);
    store.update('news_user/n0', { created_at: new Timestamp(10, 0) });
    store.delete('news_user/n1');
    expect(page.snapshots).toEqual([['n2', 'n3']]);
  });
});
