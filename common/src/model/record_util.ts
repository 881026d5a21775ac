interface _Hashable {
  hashCode(): number;
}

interface _Equatable {
  equals(other: unknown): boolean;
}

function _hasHashCode(value: object): value is _Hashable {
  return typeof (value as Partial<_Hashable>).hashCode === 'function';
}

function _hasEquals(value: object): value is _Equatable {
  return typeof (value as Partial<_Equatable>).equals === 'function';
}

// Objects without value equality (the directions route) compare by identity, so
// their hash must be stable per object: hand out one number per object, once.
const _identityHashes = new WeakMap<object, number>();
let _nextIdentityHash = 1;

function _identityHash(value: object): number {
  let hash = _identityHashes.get(value);
  if (hash === undefined) {
    hash = Math.imul(_nextIdentityHash++, 0x9e3779b1) | 0;
    _identityHashes.set(value, hash);
  }
  return hash;
}

function _stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

function _numberHash(value: number): number {
  // Normalises -0 to 0 so that hashing agrees with `===`.
  if (Number.isInteger(value) && value >= -0x80000000 && value <= 0x7fffffff) return value | 0;
  return _stringHash(String(value));
}

/** The shared mechanics of the immutable records: value equality, hash, text form and copies. */
export class RecordUtil {
  /** `===`, else lists element by element, else the value's own `equals`. */
  static equals(a: unknown, b: unknown): boolean {
    if (a === b) return true;
    if (Array.isArray(a)) {
      return Array.isArray(b) && a.length === b.length && a.every((item, i) => RecordUtil.equals(item, b[i]));
    }
    if (typeof a === 'object' && a !== null && _hasEquals(a)) return a.equals(b);
    return false;
  }

  /** Field-by-field equality of two records' fields, given as objects in declaration order. */
  static equalFields(a: object, b: object): boolean {
    return RecordUtil.equals(Object.values(a), Object.values(b));
  }

  static hash(value: unknown): number {
    switch (typeof value) {
      case 'string':
        return _stringHash(value);
      case 'number':
        return _numberHash(value);
      case 'boolean':
        return value ? 1231 : 1237;
      case 'object':
        if (value === null) return 0;
        if (Array.isArray(value)) return RecordUtil.hashValues(value);
        return _hasHashCode(value) ? value.hashCode() : _identityHash(value);
      default:
        return 0;
    }
  }

  /** Hash over the values in order; lists hash element by element. */
  static hashValues(values: readonly unknown[]): number {
    let hash = 17;
    for (const value of values) hash = (Math.imul(hash, 31) + RecordUtil.hash(value)) | 0;
    return hash;
  }

  /** Hash over the fields' values in declaration order. */
  static hashFields(fields: object): number {
    return RecordUtil.hashValues(Object.values(fields));
  }

  /** The text form for logs: "Name(field: value, …)" in declaration order. */
  static text(typeName: string, fields: object): string {
    const entries = Object.entries(fields).map(([name, value]) => `${name}: ${RecordUtil.valueText(value)}`);
    return `${typeName}(${entries.join(', ')})`;
  }

  static valueText(value: unknown): string {
    if (value === null || value === undefined) return 'null';
    if (Array.isArray(value)) return `[${value.map((item) => RecordUtil.valueText(item)).join(', ')}]`;
    return String(value);
  }

  /**
   * True when applying `changes` would leave `current` as it is. An undefined
   * entry means "keep"; null clears an optional field.
   */
  static unchanged(current: object, changes: object): boolean {
    const fields = current as Record<string, unknown>;
    for (const [key, value] of Object.entries(changes)) {
      if (value !== undefined && !RecordUtil.equals(fields[key], value)) return false;
    }
    return true;
  }

  /** `changes` without its undefined entries, so that spreading it keeps those fields. */
  static defined<T extends object>(changes: T): Partial<T> {
    const result: Partial<T> = {};
    for (const [key, value] of Object.entries(changes)) {
      if (value !== undefined) (result as Record<string, unknown>)[key] = value;
    }
    return result;
  }

  /** A frozen copy, so that a record's list getter hands out a read-only view. */
  static frozenList<T>(list: readonly T[]): readonly T[] {
    return Object.isFrozen(list) ? list : Object.freeze([...list]);
  }
}
