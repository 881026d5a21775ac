import { eastAsianWidth } from 'get-east-asian-width';

/** Turns the text an edit produced into the text to keep; `previous` is the text before the edit. */
export type VelaInputFormatter = (next: string, previous: string) => string;

/** The room one user-perceived character takes under a limit. */
type _Measure = (character: string) => number;

// Made on the first edit, not when the module loads: building a segmenter loads the platform's
// text-boundary data, a quarter of a second on a slow phone, on the way to the first screen.
let _segmenter: Intl.Segmenter | null | undefined;

function _characters(text: string): string[] {
  _segmenter ??= typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter() : null;
  if (_segmenter) return Array.from(_segmenter.segment(text), (part) => part.segment);
  return Array.from(text);
}

const _one: _Measure = () => 1;

// Emoji drawn as pictures and flags take two columns, as wide CJK characters do.
const _WIDE_EMOJI = /\p{Emoji_Presentation}|\uFE0F|\p{Regional_Indicator}/u;

/**
 * Columns on a fixed-pitch display: two for a CJK character, full-width punctuation and an emoji,
 * one for a Latin letter. Ambiguous characters (an accented letter, a degree sign) count one, as
 * Latin text draws them.
 */
const _columns: _Measure = (character) => {
  if (_WIDE_EMOJI.test(character)) return 2;
  return eastAsianWidth(character.codePointAt(0) ?? 0, { ambiguousAsWide: false });
};

function _total(characters: readonly string[], measure: _Measure): number {
  let total = 0;
  for (const character of characters) total += measure(character);
  return total;
}

/** The leading characters that fit in `room`; a character is kept whole or not at all. */
function _take(characters: readonly string[], room: number, measure: _Measure): string {
  let used = 0;
  let end = 0;
  while (end < characters.length) {
    const size = measure(characters[end]!);
    if (used + size > room) break;
    used += size;
    end++;
  }
  return characters.slice(0, end).join('');
}

/**
 * An edit that would pass the limit keeps the previous text when that fitted and cuts the
 * insertion to what fits, so a paste in the middle never cuts the end. The edit is found by
 * whole characters: two emoji share their first UTF-16 unit, and a cut between units would
 * store half an emoji.
 */
function _limit(max: number, measure: _Measure): VelaInputFormatter {
  return (next, previous) => {
    const nextCharacters = _characters(next);
    if (_total(nextCharacters, measure) <= max) return next;
    const previousCharacters = _characters(previous);
    if (_total(previousCharacters, measure) > max) return _take(nextCharacters, max, measure);
    let start = 0;
    while (
      start < previousCharacters.length &&
      start < nextCharacters.length &&
      previousCharacters[start] === nextCharacters[start]
    ) {
      start++;
    }
    let endPrevious = previousCharacters.length;
    let endNext = nextCharacters.length;
    while (
      endPrevious > start &&
      endNext > start &&
      previousCharacters[endPrevious - 1] === nextCharacters[endNext - 1]
    ) {
      endPrevious--;
      endNext--;
    }
    const kept = [...previousCharacters.slice(0, start), ...previousCharacters.slice(endPrevious)];
    const inserted = _take(nextCharacters.slice(start, endNext), max - _total(kept, measure), measure);
    return previousCharacters.slice(0, start).join('') + inserted + previousCharacters.slice(endPrevious).join('');
  };
}

export class VelaInputFormatters {
  /** Keeps the digits only (phone numbers, codes). */
  static readonly digitsOnly: VelaInputFormatter = (next) => next.replace(/\D+/g, '');

  /** Drops line breaks, for fields that must stay on one line. */
  static readonly singleLine: VelaInputFormatter = (next) => next.replace(/[\r\n]+/g, '');

  /** At most `max` characters, counted as a reader counts them (an emoji or an accented letter is one). */
  static lengthLimit(max: number): VelaInputFormatter {
    return _limit(max, _one);
  }

  /**
   * At most `max` columns of a fixed-pitch display (see `width`): for text shown on a
   * display of fixed size, where a Chinese character takes the room of two Latin letters.
   */
  static widthLimit(max: number): VelaInputFormatter {
    return _limit(max, _columns);
  }

  /** The number of user-perceived characters. */
  static length(text: string): number {
    return _characters(text).length;
  }

  /** The columns the text takes: two for a CJK character or an emoji, one for a Latin letter. */
  static width(text: string): number {
    return _total(_characters(text), _columns);
  }

  /** Applies the formatters in order. */
  static apply(formatters: readonly VelaInputFormatter[], next: string, previous: string): string {
    let text = next;
    for (const format of formatters) text = format(text, previous);
    return text;
  }
}
