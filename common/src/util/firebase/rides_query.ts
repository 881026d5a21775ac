import type { StoreQuery } from '../../cloud/document_store_port.ts';

/**
 * All of the passenger's rides in "ride", any status: the query alone, without the ride record's
 * reader, for the start that asks for it before the record's code is needed.
 */
export function ridesQuery(userId: string): StoreQuery {
  return { collection: 'ride', where: [{ field: 'user.id', op: '==', value: userId }] };
}
