import { DeviceKeyValueStore } from '../platform/device_key_value_store.ts';
import type { KeyValueStore } from '../platform/key_value_store.ts';

/** The kinds of value the cache holds, named as a read asks for them. */
export interface CacheKinds {
  string: string;
  int: number;
  double: number;
  bool: boolean;
  stringList: string[];
}

export type CacheKind = keyof CacheKinds;

const CHECKS: { readonly [K in CacheKind]: (value: unknown) => boolean } = {
  string: (value) => typeof value === 'string',
  int: (value) => Number.isInteger(value),
  double: (value) => typeof value === 'number',
  bool: (value) => typeof value === 'boolean',
  stringList: (value) => Array.isArray(value) && value.every((item) => typeof item === 'string'),
};

let store: KeyValueStore | undefined;
let values: Map<string, unknown> | undefined;
let markRead: () => void = () => {};
const read = new Promise<void>((resolve) => {
  markRead = resolve;
});

/**
 * The small persistent key-value cache on the device ("_CACHED_MOBILE",
 * "_CACHED_LOCALE"). It is read into memory once at start, so reads are
 * immediate; a write is in memory at once and its promise settles when it is
 * on disk.
 */
export class CacheUtil {
  /** Opens the default container and reads it in; start-up awaits this before the first screen. */
  static async init(container: KeyValueStore = new DeviceKeyValueStore()): Promise<void> {
    const loaded = new Map<string, unknown>();
    for (const key of await container.keys()) {
      const text = await container.get(key);
      if (text === null) continue;
      try {
        loaded.set(key, JSON.parse(text));
      } catch {
        // Written by something else (an older build, another plugin user): kept as the text it is.
        loaded.set(key, text);
      }
    }
    store = container;
    values = loaded;
    markRead();
  }

  /** Settles once the start has read the cache in: for work begun before that which reads it. */
  static ready(): Promise<void> {
    return read;
  }

  /**
   * The stored value as the asked kind, or null when the key was never written.
   * A value of another kind fails with a TypeError.
   */
  static read<K extends CacheKind>(kind: K, key: string): CacheKinds[K] | null {
    const value = CacheUtil._values.get(key);
    if (value === undefined || value === null) return null;
    if (!CHECKS[kind](value)) {
      throw new TypeError(`cache "${key}" holds ${JSON.stringify(value)}, which is not a ${kind}`);
    }
    return (kind === 'stringList' ? [...(value as string[])] : value) as CacheKinds[K];
  }

  static write<K extends CacheKind>(key: string, value: CacheKinds[K]): Promise<void> {
    CacheUtil._values.set(key, Array.isArray(value) ? [...value] : value);
    return store!.set(key, JSON.stringify(value));
  }

  static remove(key: string): Promise<void> {
    CacheUtil._values.delete(key);
    return store!.remove(key);
  }

  private static get _values(): Map<string, unknown> {
    if (values === undefined) throw new Error('CacheUtil.init has not run: start-up opens the cache first');
    return values;
  }
}
