/*
 * Reduces each kind of wire operation to two document states, before and after, so the rules and
 * the commit need not know which kind was asked for. The time is read once and serves both to fill
 * in server timestamps and to judge them. A refusal is thrown before the store is written.
 */
import { decodeValue, type WireValue, type WriteOp } from '@vela/common/cloud/local/protocol.ts';
import type { Timestamp } from '@vela/common/model/timestamp.ts';
import { AutoId } from '../store/auto_id.ts';
import { DocumentPath } from '../store/document_path.ts';
import type { DocumentStore } from '../store/document_store.ts';
import { type DocumentData, DocumentValues } from '../store/document_values.ts';
import { StoreError } from '../store/store_error.ts';
import type { AccessRules } from './access_rules.ts';

/**
 * Applies a passenger's direct write: works out the document it would leave,
 * lets the access rules judge before and after, then commits — all in one
 * transaction, so a refused write changes nothing.
 */
export class ClientWrites {
  constructor(
    private readonly _store: DocumentStore,
    private readonly _rules: AccessRules,
  ) {}

  /** Returns the written document's path. */
  apply(uid: string, op: WriteOp): string {
    return this._store.transaction(() => {
      const path =
        op.op === 'add' ? DocumentPath.collection(op.collection).child(AutoId.next()) : DocumentPath.document(op.path);
      const key = path.toString();
      const before = this._store.get(key)?.data ?? null;
      // `_data` puts this time in place of server timestamps and `authorizeWrite` requires
      // `created_at` to equal it, so both must get the same value.
      const now = this._store.writeTime();
      let after: DocumentData | null;
      switch (op.op) {
        case 'delete':
          after = null;
          break;
        case 'update':
          if (before === null) throw new StoreError('not-found', `no document at ${key}`);
          after = DocumentValues.applyUpdate(before, _data(op.data, now));
          break;
        case 'merge':
          after = before === null ? _data(op.data, now) : DocumentValues.merge(before, _data(op.data, now));
          break;
        case 'set':
        case 'add':
          after = _data(op.data, now);
          break;
        default:
          throw new StoreError('invalid-argument', 'unknown write operation');
      }
      this._rules.authorizeWrite(uid, key, before, after, now);
      // The states choose the store call, not `op.op`: a `merge` or `set` on an absent path
      // creates, and on a present one replaces it with the full `after`.
      if (after === null) this._store.delete(key);
      else if (before === null) this._store.create(key, after);
      else this._store.set(key, after);
      return key;
    });
  }
}

function _data(data: unknown, now: Timestamp): DocumentData {
  // The cast below checks nothing at run time, so a list or a bare value has to be stopped here.
  if (!DocumentValues.isMap(data)) throw new StoreError('invalid-argument', 'write data must be a map');
  return DocumentValues.resolve(decodeValue(data as WireValue), now);
}
