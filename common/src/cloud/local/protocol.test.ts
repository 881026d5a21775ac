/*
 * Checks that timestamps and the sentinel survive a real trip through JSON text, and that decoding
 * copes with odd wire input: a `__proto__` key and a timestamp part that is not a number.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../model/timestamp.ts';
import { decodeValue, encodeValue, SERVER_TIMESTAMP, type WireValue } from './protocol.ts';

describe('wire values', () => {
  it('carry timestamps and the server-timestamp sentinel through JSON', () => {
    const value = { at: new Timestamp(1700000000, 123000), when: SERVER_TIMESTAMP, list: [1, 'a', null] };
    const back = decodeValue(JSON.parse(JSON.stringify(encodeValue(value))) as WireValue) as typeof value;
    expect(back.at.equals(value.at)).toBe(true);
    // `toBe` compares identity: decoding has to give back the shared constant itself, not an equal
    // copy.
    expect(back.when).toBe(SERVER_TIMESTAMP);
    expect(back.list).toEqual([1, 'a', null]);
  });

  it('keep a "__proto__" key from the wire as a plain field', () => {
    // Parsed from text because `__proto__` in an object literal would set the prototype instead of
    // making an own key.
    const decoded = decodeValue(JSON.parse('{"__proto__": {"polluted": true}, "a": 1}') as WireValue) as Record<
      string,
      unknown
    >;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.keys(decoded)).toEqual(['__proto__', 'a']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('refuse a malformed timestamp clearly', () => {
    expect(() => decodeValue({ __ts: ['a', 0] } as unknown as WireValue)).toThrow(/Timestamp/);
  });
});
