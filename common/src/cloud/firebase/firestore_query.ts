import {
  collection,
  type DocumentSnapshot,
  type Firestore,
  limit,
  orderBy,
  type Query,
  type QueryConstraint,
  query,
  startAfter,
  where,
} from 'firebase/firestore';
import type { StoreQuery } from '../document_store_port.ts';
import { FirestoreValues } from './firestore_values.ts';

/**
 * The SDK query of a query description: filters in their order, then the
 * order, the cursor and the limit. `cursor` is the SDK snapshot of
 * `description.startAfter`.
 */
export function firestoreQuery(db: Firestore, description: StoreQuery, cursor?: DocumentSnapshot): Query {
  const constraints: QueryConstraint[] = description.where.map((filter) =>
    where(filter.field, filter.op, FirestoreValues.toSdk(filter.value)),
  );
  if (description.orderBy) constraints.push(orderBy(description.orderBy.field, description.orderBy.direction));
  if (cursor) constraints.push(startAfter(cursor));
  if (description.limit !== undefined) constraints.push(limit(description.limit));
  return query(collection(db, description.collection), ...constraints);
}
