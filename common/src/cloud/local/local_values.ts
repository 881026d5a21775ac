import { Timestamp } from '../../model/timestamp.ts';
import { isServerTimestamp } from './protocol.ts';

export type Data = Record<string, unknown>;

/** A server timestamp not yet confirmed: shown as null, ordered by the local estimate. */
export class PendingServerTime {
  constructor(readonly estimate: Timestamp) {}
}

function _isMap(value: unknown): value is Data {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function _rank(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp || value instanceof PendingServerTime) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

/**
 * The document store's rules for field values, applied on this side to show
 * the client's own writes before the server has confirmed them. They follow
 * the local back end's store (merge, dotted updates, value order).
 */
export const LocalValues = {
  isMap: _isMap,

  /** A copy with every server-timestamp placeholder replaced by a pending time. */
  resolve(data: Data, estimate: Timestamp): Data {
    const visit = (value: unknown): unknown => {
      if (isServerTimestamp(value)) return new PendingServerTime(estimate);
      if (Array.isArray(value)) return value.map(visit);
      if (_isMap(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, visit(v)]));
      return value;
    };
    return visit(data) as Data;
  },

  /** The data as listeners see it: pending times read as null, as the hosted SDK shows them by default. */
  present(data: Data): Data {
    const visit = (value: unknown): unknown => {
      if (value instanceof PendingServerTime) return null;
      if (Array.isArray(value)) return value.map(visit);
      if (_isMap(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, visit(v)]));
      return value;
    };
    return visit(data) as Data;
  },

  /** Nested maps merge key by key; any other value replaces what was there. */
  merge(base: Data, patch: Data): Data {
    const out: Data = { ...base };
    for (const [key, value] of Object.entries(patch)) {
      const current = out[key];
      out[key] = _isMap(value) && _isMap(current) ? LocalValues.merge(current, value) : value;
    }
    return out;
  },

  /** Applies an update whose keys are dotted field paths. */
  applyUpdate(base: Data, patch: Data): Data {
    const out = structuredCloneData(base);
    for (const [path, value] of Object.entries(patch)) {
      const segments = path.split('.');
      let node = out;
      for (const segment of segments.slice(0, -1)) {
        if (!_isMap(node[segment])) node[segment] = {};
        node = node[segment] as Data;
      }
      node[segments[segments.length - 1]!] = value;
    }
    return out;
  },

  /** The value at a dotted field path, or undefined. */
  get(data: Data, field: string): unknown {
    let value: unknown = data;
    for (const segment of field.split('.')) {
      if (!_isMap(value) || !Object.hasOwn(value, segment)) return undefined;
      value = value[segment];
    }
    return value;
  },

  equal(a: unknown, b: unknown): boolean {
    return LocalValues.compare(a, b) === 0;
  },

  /** The store's value order: null < booleans < numbers < timestamps < texts < lists < maps. */
  compare(a: unknown, b: unknown): number {
    const ra = _rank(a);
    const rb = _rank(b);
    if (ra !== rb) return ra - rb;
    switch (ra) {
      case 0:
        return 0;
      case 1:
      case 2:
        return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
      case 3: {
        const ta = a instanceof PendingServerTime ? a.estimate : (a as Timestamp);
        const tb = b instanceof PendingServerTime ? b.estimate : (b as Timestamp);
        return Math.sign(ta.compareTo(tb));
      }
      case 4:
        return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
      case 5: {
        const la = a as unknown[];
        const lb = b as unknown[];
        for (let i = 0; i < Math.min(la.length, lb.length); i++) {
          const c = LocalValues.compare(la[i], lb[i]);
          if (c !== 0) return c;
        }
        return la.length - lb.length;
      }
      default: {
        const ma = a as Data;
        const mb = b as Data;
        const ka = Object.keys(ma).sort();
        const kb = Object.keys(mb).sort();
        for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
          const key = ka[i]!;
          if (key !== kb[i]) return key < kb[i]! ? -1 : 1;
          const c = LocalValues.compare(ma[key], mb[key]);
          if (c !== 0) return c;
        }
        return ka.length - kb.length;
      }
    }
  },
};

function structuredCloneData(data: Data): Data {
  const visit = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(visit);
    if (_isMap(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, visit(v)]));
    return value;
  };
  return visit(data) as Data;
}
