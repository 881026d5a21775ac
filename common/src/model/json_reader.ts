import { Enumeration } from './enumeration.ts';
import { JsonReadError } from './json_read_error.ts';

export type JsonMap = Record<string, unknown>;

function _describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (typeof value === 'string') return JSON.stringify(value);
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object' && value !== null) return 'a map';
  return String(value);
}

function _isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads one stored form with the rules every record shares: a missing key and
 * null both mean "absent", a present value of the wrong type fails the read,
 * and nothing is ever substituted for a wrong value.
 */
export class JsonReader {
  constructor(
    private readonly _record: string,
    private readonly _json: JsonMap,
  ) {
    if (!_isMap(_json)) throw new JsonReadError(`${_record}: expected a map, got ${_describe(_json)}`);
  }

  static isMap(value: unknown): value is JsonMap {
    return _isMap(value);
  }

  /** The raw value, undefined when the key is missing or null. */
  value(key: string): unknown {
    const value = this._json[key];
    return value === null ? undefined : value;
  }

  string(key: string): string {
    return this._require(key, this.optionalString(key), 'a text');
  }

  optionalString(key: string): string | null {
    return this._optional(key, (value) => typeof value === 'string', 'a text') as string | null;
  }

  bool(key: string): boolean {
    return this._require(key, this.optionalBool(key), 'a truth value');
  }

  optionalBool(key: string): boolean | null {
    return this._optional(key, (value) => typeof value === 'boolean', 'a truth value') as boolean | null;
  }

  int(key: string): number {
    return this._require(key, this.optionalInt(key), 'an integer');
  }

  optionalInt(key: string): number | null {
    return this._optional(key, Number.isInteger, 'an integer') as number | null;
  }

  /** Any number, integer or not, read as a real. */
  real(key: string): number {
    return this._require(key, this.optionalReal(key), 'a number');
  }

  optionalReal(key: string): number | null {
    return this._optional(key, (value) => typeof value === 'number', 'a number') as number | null;
  }

  map(key: string): JsonMap {
    return this._require(key, this.optionalMap(key), 'a map');
  }

  optionalMap(key: string): JsonMap | null {
    return this._optional(key, _isMap, 'a map') as JsonMap | null;
  }

  list(key: string): readonly unknown[] {
    return this._require(key, this.optionalList(key), 'a list');
  }

  optionalList(key: string): readonly unknown[] | null {
    return this._optional(key, Array.isArray, 'a list') as readonly unknown[] | null;
  }

  /** A list whose every element passes `check`; the element is named in the error when one does not. */
  listOf<T>(key: string, check: (value: unknown) => value is T, expected: string): readonly T[] {
    const list = this.list(key);
    list.forEach((item, i) => {
      if (!check(item)) this._fail(`${key}[${i}]`, item, expected);
    });
    return list as readonly T[];
  }

  /** A member looked up by its stored text; an unknown text fails with the supported texts listed. */
  optionalEnum<T extends Enumeration>(key: string, values: readonly T[]): T | null {
    const text = this.optionalString(key);
    if (text === null) return null;
    try {
      return Enumeration.lookup(values, text);
    } catch (error) {
      throw new JsonReadError(`${this._record}: "${key}": ${(error as Error).message}`, { cause: error });
    }
  }

  /** Reads a nested record, prefixing its errors with where it sits. */
  nested<T>(key: string, read: (json: JsonMap) => T): T {
    return this._within(key, () => read(this.map(key)));
  }

  optionalNested<T>(key: string, read: (json: JsonMap) => T): T | null {
    const json = this.optionalMap(key);
    return json === null ? null : this._within(key, () => read(json));
  }

  /** A list of nested records; missing or null gives none, an element that is not a map fails. */
  optionalNestedList<T>(key: string, read: (json: JsonMap) => T): T[] | null {
    const list = this.optionalList(key);
    if (list === null) return null;
    return list.map((item, i) => {
      const where = `${key}[${i}]`;
      if (!_isMap(item)) this._fail(where, item, 'a map');
      return this._within(where, () => read(item));
    });
  }

  private _within<T>(key: string, read: () => T): T {
    try {
      return read();
    } catch (error) {
      if (error instanceof JsonReadError) {
        throw new JsonReadError(`${this._record}."${key}" → ${error.message}`, { cause: error });
      }
      throw error;
    }
  }

  private _optional(key: string, check: (value: unknown) => boolean, expected: string): unknown {
    const value = this.value(key);
    if (value === undefined) return null;
    if (!check(value)) this._fail(key, value, expected);
    return value;
  }

  private _require<T>(key: string, value: T | null, expected: string): T {
    if (value === null) this._fail(key, this._json[key], expected);
    return value as T;
  }

  private _fail(key: string, value: unknown, expected: string): never {
    throw new JsonReadError(`${this._record}: "${key}" must be ${expected}, got ${_describe(value)}`);
  }
}
