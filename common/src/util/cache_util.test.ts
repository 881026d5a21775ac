import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/memory_key_value_store.ts';
import { CacheUtil } from './cache_util.ts';

let container: MemoryKeyValueStore;

beforeEach(async () => {
  container = new MemoryKeyValueStore();
  await CacheUtil.init(container);
});

describe('CacheUtil', () => {
  it('gives none for a key never written', () => {
    expect(CacheUtil.read('string', '_CACHED_LOCALE')).toBeNull();
  });

  it('holds a write in memory at once and on disk once the write settles', async () => {
    const written = CacheUtil.write('_CACHED_MOBILE', '91234567');
    expect(CacheUtil.read('string', '_CACHED_MOBILE')).toBe('91234567');
    await written;
    await CacheUtil.init(container);
    expect(CacheUtil.read('string', '_CACHED_MOBILE')).toBe('91234567');
  });

  it.each<[string, unknown]>([
    ['a text that looks like a number', '0912'],
    ['a list of texts', ['b', 'a', 'c']],
    ['an empty list', []],
  ])('reads back %s as it was written, across a restart', async (_case, value) => {
    await CacheUtil.write('key', value as string);
    await CacheUtil.init(container);
    expect(CacheUtil.read(Array.isArray(value) ? 'stringList' : 'string', 'key')).toEqual(value);
  });

  it.each<[string, unknown, Parameters<typeof CacheUtil.read>[0]]>([
    ['a text read as a number', 'zh', 'int'],
    ['a number read as a text', 3, 'string'],
    ['a list of numbers read as a list of texts', [1, 2], 'stringList'],
    ['a real read as an integer', 1.5, 'int'],
  ])('fails with a type error for %s', async (_case, value, kind) => {
    await CacheUtil.write('key', value as never);
    expect(() => CacheUtil.read(kind, 'key')).toThrow(TypeError);
  });

  it('keeps a value another writer stored as plain text', async () => {
    await container.set('legacy', 'not json');
    await CacheUtil.init(container);
    expect(CacheUtil.read('string', 'legacy')).toBe('not json');
  });
});
