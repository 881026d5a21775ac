import { isServerTimestamp } from '@vela/common/cloud/local/protocol.ts';
import { Timestamp } from '@vela/common/model/timestamp.ts';
import { StoreError } from './store_error.ts';

/** Document fields: null, booleans, finite numbers, texts, timestamps, lists and maps of them. */
export type DocumentData = { [key: string]: unknown };

const MAX_DEPTH = 20;
/**
 * Field names like "__name__" are reserved by the hosted store. Refusing them also
 * keeps "__proto__" out of the plain objects that documents are built in: assigned
 * as a key it would reach Object.prototype.
 */
const RESERVED_FIELD = /^__.*__$/;

export const DocumentValues = {
  isMap(value: unknown): value is DocumentData {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
    const proto = Object.getPrototypeOf(value);
    return proto === Object.prototype || proto === null;
  },

  /**
   * Checks that `data` is storable and returns a copy with every server-timestamp
   * sentinel replaced by `now`. A list may not hold the sentinel, as in the hosted store.
   */
  resolve(data: unknown, now: Timestamp): DocumentData {
    if (!DocumentValues.isMap(data)) throw new StoreError('invalid-argument', 'document data must be a map');
    return _resolveMap(data, now, 0, '');
  },

  equal(a: unknown, b: unknown): boolean {
    if (a === b) return true;
    if (a instanceof Timestamp || b instanceof Timestamp) return a instanceof Timestamp && a.equals(b);
    if (Array.isArray(a) || Array.isArray(b)) {
      if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
      return a.every((item, index) => DocumentValues.equal(item, b[index]));
    }
    if (DocumentValues.isMap(a) && DocumentValues.isMap(b)) {
      const keys = Object.keys(a);
      if (keys.length !== Object.keys(b).length) return false;
      return keys.every((key) => Object.hasOwn(b, key) && DocumentValues.equal(a[key], b[key]));
    }
    // Integers and reals compare by value (1 equals 1.0), as in the hosted store.
    return false;
  },

  /** Nested maps merge key by key; any other value replaces what was there. */
  merge(base: DocumentData, patch: DocumentData): DocumentData {
    const out: DocumentData = { ...base };
    for (const [key, value] of Object.entries(patch)) {
      const current = out[key];
      out[key] =
        DocumentValues.isMap(value) && DocumentValues.isMap(current) ? DocumentValues.merge(current, value) : value;
    }
    return out;
  },

  /** Applies an update whose keys are dotted field paths ("driver_rating.rating"). */
  applyUpdate(base: DocumentData, patch: DocumentData): DocumentData {
    const out = DocumentValues.clone(base);
    for (const [path, value] of Object.entries(patch)) {
      const segments = path.split('.');
      if (segments.some((segment) => segment === '' || RESERVED_FIELD.test(segment))) {
        throw new StoreError('invalid-argument', `invalid field path ${JSON.stringify(path)}`);
      }
      let node = out;
      for (const segment of segments.slice(0, -1)) {
        const next = Object.hasOwn(node, segment) ? node[segment] : undefined;
        if (!DocumentValues.isMap(next)) node[segment] = {};
        node = node[segment] as DocumentData;
      }
      node[segments[segments.length - 1]!] = value;
    }
    return out;
  },

  clone<T>(value: T): T {
    if (Array.isArray(value)) return value.map((item) => DocumentValues.clone(item)) as T;
    if (DocumentValues.isMap(value)) {
      const out: DocumentData = {};
      for (const [key, item] of Object.entries(value)) out[key] = DocumentValues.clone(item);
      return out as T;
    }
    return value;
  },
};

function _resolveMap(map: DocumentData, now: Timestamp, depth: number, at: string): DocumentData {
  if (depth > MAX_DEPTH) throw new StoreError('invalid-argument', `${at || 'data'} is nested too deeply`);
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(map)) {
    if (key === '' || key.length > 1500 || RESERVED_FIELD.test(key))
      throw new StoreError('invalid-argument', `invalid field name at ${at || 'data'}`);
    if (value === undefined) continue;
    out[key] = _resolveValue(value, now, depth + 1, at ? `${at}.${key}` : key, false);
  }
  return out;
}

function _resolveValue(value: unknown, now: Timestamp, depth: number, at: string, inList: boolean): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new StoreError('invalid-argument', `${at} is not a finite number`);
    return Object.is(value, -0) ? 0 : value;
  }
  if (value instanceof Timestamp) return value;
  if (isServerTimestamp(value)) {
    if (inList) throw new StoreError('invalid-argument', `${at}: a server timestamp cannot sit inside a list`);
    return now;
  }
  if (Array.isArray(value)) {
    if (depth > MAX_DEPTH) throw new StoreError('invalid-argument', `${at} is nested too deeply`);
    return value.map((item, index) => {
      if (Array.isArray(item)) throw new StoreError('invalid-argument', `${at}.${index}: a list cannot hold a list`);
      return _resolveValue(item, now, depth + 1, `${at}.${index}`, true);
    });
  }
  if (DocumentValues.isMap(value)) return _resolveMap(value, now, depth, at);
  throw new StoreError('invalid-argument', `${at} holds an unsupported value`);
}
