import { describe, expect, it } from 'vitest';
import { VelaInputFormatters } from './vela_input_formatter.ts';

const wellFormed = (text: string) => (text as string & { isWellFormed(): boolean }).isWellFormed();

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
    // Emoji that share their first UTF-16 unit: the edit is found between characters, not inside one.
    ['emoji pasted before an emoji of the same block', 'abc😁', 'abc😀😀😁', 'abc😀😁'],
    ['an emoji pasted after one of the same block', 'abc😁', 'abc😁😀😀', 'abc😁😀'],
    ['an emoji typed over the limit before a look-alike', 'abcd😁', 'abcd😀😁', 'abcd😁'],
    ['a family emoji is one character', 'abcd', 'abcd👨‍👩‍👧', 'abcd👨‍👩‍👧'],
  ])('%s', (_, previous, next, kept) => {
    const result = limit5(next, previous);
    expect(result).toBe(kept);
    expect(wellFormed(result)).toBe(true);
  });
});

describe('VelaInputFormatters.widthLimit', () => {
  const limit10 = VelaInputFormatters.widthLimit(10);

  it.each([
    ['ten Latin letters fit', '', 'Exit E, ok', 'Exit E, ok'],
    ['an eleventh Latin letter is refused', 'Exit E, ok', 'Exit E, oka', 'Exit E, ok'],
    ['five Chinese characters fill it', '', '港鐵站出口', '港鐵站出口'],
    ['a sixth Chinese character is refused', '港鐵站出口', '港鐵站出口等', '港鐵站出口'],
    ['full-width punctuation counts two', '', '請等，謝謝！', '請等，謝謝'],
    ['a wide character does not fit one column left', 'abcdefghi', 'abcdefghi站', 'abcdefghi'],
    ['mixed text is cut at the last whole character', '', 'Exit E 出口等', 'Exit E 出'],
    ['accented letters count one', '', 'café crème', 'café crème'],
    ['an emoji counts two and is never split', 'abcdefgh', 'abcdefgh😀😁', 'abcdefgh😀'],
    ['a paste in the middle keeps the end', 'ab cd', 'ab出口等候 cd', 'ab出口 cd'],
  ])('%s', (_, previous, next, kept) => {
    const result = limit10(next, previous);
    expect(result).toBe(kept);
    expect(wellFormed(result)).toBe(true);
  });

  it('measures what is left in columns', () => {
    expect(VelaInputFormatters.width('Please wait at Exit E, I use a wheelchair')).toBe(41);
    expect(VelaInputFormatters.width('請在E出口等候，我坐輪椅')).toBe(23);
    expect(VelaInputFormatters.width('👨‍👩‍👧🇭🇰')).toBe(4);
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
