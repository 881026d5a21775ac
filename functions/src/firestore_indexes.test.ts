import { readFileSync } from 'node:fs';
import { RideStatus } from '@vela/common/model/ride_status.ts';
import { FirestoreUtil } from '@vela/common/util/firebase/firestore_util.ts';
import { UPKEEP_QUERIES } from '@vela/server/rides/ride_upkeep.ts';
import { describe, expect, it } from 'vitest';

interface IndexedQuery {
  collection: string;
  where?: readonly { field: string; op: string }[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
}

interface CompositeIndex {
  collectionGroup: string;
  queryScope: string;
  fields: { fieldPath: string; order?: 'ASCENDING' | 'DESCENDING' }[];
}

const indexes = (
  JSON.parse(readFileSync(new URL('../../firestore.indexes.json', import.meta.url), 'utf8')) as {
    indexes: CompositeIndex[];
  }
).indexes;

/**
 * The composite index a query needs, or null when Firestore's automatic single-field
 * indexes serve it: equality and membership filters alone are merged from those, as
 * is an order with no filter on another field. Filters on other fields followed by an
 * order need an index of the filtered fields (in any order) and then the ordered one.
 */
function missingIndex(query: IndexedQuery, declared: readonly CompositeIndex[]): string | null {
  const order = query.orderBy;
  const filtered = [...new Set((query.where ?? []).map((filter) => filter.field))].filter(
    (field) => field !== order?.field,
  );
  if (order === undefined || filtered.length === 0) return null;
  const group = query.collection.split('/').at(-1)!;
  const direction = order.direction === 'desc' ? 'DESCENDING' : 'ASCENDING';
  const found = declared.some((index) => {
    if (index.collectionGroup !== group || index.queryScope !== 'COLLECTION') return false;
    if (index.fields.length !== filtered.length + 1) return false;
    const last = index.fields.at(-1)!;
    const leading = index.fields.slice(0, -1).map((field) => field.fieldPath);
    return last.fieldPath === order.field && last.order === direction && filtered.every((f) => leading.includes(f));
  });
  return found ? null : `${group}: ${filtered.join(', ')} then ${order.field} ${direction}`;
}

describe('firestore.indexes.json', () => {
  // Every query the app builds, by the name of its builder, and those of the upkeep.
  const appQueries: Record<string, IndexedQuery> = {
    getRide: FirestoreUtil.getRide('p1').description,
    getRideHistory: FirestoreUtil.getRideHistory([RideStatus.canceledByDriver, RideStatus.completed], 'p1').description,
    getNews: FirestoreUtil.getNews().description,
  };
  const upkeepQueries: Record<string, IndexedQuery> = {
    'ended rides to sweep': UPKEEP_QUERIES.ended,
    'reservations that may expire': UPKEEP_QUERIES.searching,
  };

  it('covers every query builder of FirestoreUtil (a new one must be added here)', () => {
    const builders = Object.getOwnPropertyNames(FirestoreUtil).filter(
      (name) => typeof (FirestoreUtil as unknown as Record<string, unknown>)[name] === 'function',
    );
    // Document references: no query, no index.
    const documents = ['getDriverLocationQuery', 'getUserProfile'];
    expect(builders.sort()).toEqual([...Object.keys(appQueries), ...documents].sort());
  });

  it.each(Object.entries({ ...appQueries, ...upkeepQueries }))('holds an index for %s', (_name, query) => {
    expect(missingIndex(query, indexes)).toBeNull();
  });

  it('finds a query whose index is missing, or declared in the wrong order', () => {
    const history = appQueries['getRideHistory']!;
    expect(missingIndex(history, [])).toBe('ride_history: user.id, status then created_at DESCENDING');
    const ascending = indexes.map((index) => ({
      ...index,
      fields: index.fields.map((field) => ({ ...field, order: 'ASCENDING' as const })),
    }));
    expect(missingIndex(history, ascending)).not.toBeNull();
  });
});
