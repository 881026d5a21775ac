import { describe, expect, it } from 'vitest';
import { DocumentStore } from '../store/document_store.ts';
import { OpenRides } from './open_rides.ts';

const ride = (status: string, driver: string | null = null) => ({
  status,
  driver: driver === null ? null : { id: driver, plate_number: 'AB 1' },
});

describe('OpenRides', () => {
  it('follows the rides and their drivers through every kind of change, keeping the rides in order', () => {
    const store = new DocumentStore({ path: ':memory:', clock: { now: () => Date.now() } });
    store.set('ride/old', ride('accepted', 'd1'));
    const open = new OpenRides(store);
    store.set('ride/a', ride('searching'));
    store.set('ride/b', ride('pending', 'd2'));
    store.set('history_elsewhere/x', ride('accepted', 'd9'));
    const seen = () => ({ rides: open.list().map((doc) => doc.id), busy: [...open.busyDrivers].sort() });
    expect(seen()).toEqual({ rides: ['old', 'a', 'b'], busy: ['d1', 'd2'] });

    const steps: [() => void, { rides: string[]; busy: string[] }][] = [
      [
        () => store.update('ride/a', { driver: { id: 'd3' }, status: 'accepted' }),
        { rides: ['old', 'a', 'b'], busy: ['d1', 'd2', 'd3'] },
      ],
      [() => store.update('ride/old', { status: 'completed' }), { rides: ['a', 'b'], busy: ['d2', 'd3'] }],
      [() => store.update('ride/b', { driver: { id: 'd3' } }), { rides: ['a', 'b'], busy: ['d3'] }],
      [() => store.update('ride/a', { status: 'canceledByDriver' }), { rides: ['b'], busy: ['d3'] }],
      [() => store.delete('ride/b'), { rides: [], busy: [] }],
      [() => store.set('ride/old', ride('onboarded', 'd1')), { rides: ['old'], busy: ['d1'] }],
      [() => store.clear(), { rides: [], busy: [] }],
    ];
    for (const [change, expected] of steps) {
      change();
      expect(seen()).toEqual(expected);
    }
  });

  it('hears nothing of a transaction that rolled back', () => {
    const store = new DocumentStore({ path: ':memory:', clock: { now: () => Date.now() } });
    const open = new OpenRides(store);
    expect(() =>
      store.transaction(() => {
        store.set('ride/a', ride('accepted', 'd1'));
        throw new Error('refused');
      }),
    ).toThrow('refused');
    expect([open.size, open.busyDrivers.size]).toEqual([0, 0]);
  });
});
