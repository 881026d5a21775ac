import { describe, expect, it } from 'vitest';
import { VelaInputFormatters } from './vela_input_formatter.ts';

describe('VelaInputFormatters.lengthLimit', () => {
  const limit5 = VelaInputFormatters.lengthLimit(5);

  it.each([
    ['typing within the limit', 'abc', 'abcd', 'abcd'],
    ['a sixth character', 'abcde', 'abcdef', 'abcde'],
    ['a paste in the middle keeps the end', 'abde', 'abXYZde', 'abXde'],
    ['emoji count as one character each', '👍🏽👍🏽👍🏽👍🏽', '👍🏽👍🏽👍🏽👍🏽👍🏽', '👍🏽👍🏽👍🏽👍🏽👍🏽'],
    ['a sixth emoji is refused', '👍🏽👍🏽👍🏽👍🏽👍🏽', '👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽', '👍🏽👍🏽👍🏽👍🏽👍🏽'],
    ['Chinese characters', '香港中環', '香港中環站前', '香港中環站'],
    ['a text set from outside that is too long', '', 'abcdefgh', 'abcde'],
  ])('%s', (_, previous, next, kept) => {
    expect(limit5(next, previous)).toBe(kept);
  });
});

describe('VelaInputFormatters', () => {
  it('apply in order: digits first, then the length', () => {
    const formatters = [VelaInputFormatters.digitsOnly, VelaInputFormatters.lengthLimit(8)];
    expect(VelaInputFormatters.apply(formatters, '9123 4567 89', '')).toBe('91234567');
  });

  it('keep one line when asked', () => {
    expect(VelaInputFormatters.singleLine('a\nb\r\nc', '')).toBe('abc');
  });
});
