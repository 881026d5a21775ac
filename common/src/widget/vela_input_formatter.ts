/** Turns the text an edit produced into the text to keep; `previous` is the text before the edit. */
export type VelaInputFormatter = (next: string, previous: string) => string;

// Made on the first edit, not when the module loads: building a segmenter loads the platform's
// text-boundary data, a quarter of a second on a slow phone, on the way to the first screen.
let _segmenter: Intl.Segmenter | null | undefined;

function _characters(text: string): string[] {
  _segmenter ??= typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter() : null;
  if (_segmenter) return Array.from(_segmenter.segment(text), (part) => part.segment);
  return Array.from(text);
}

export class VelaInputFormatters {
  /** Keeps the digits only (phone numbers, codes). */
  static readonly digitsOnly: VelaInputFormatter = (next) => next.replace(/\D+/g, '');

  /** Drops line breaks, for fields that must stay on one line. */
  static readonly singleLine: VelaInputFormatter = (next) => next.replace(/[\r\n]+/g, '');

  /**
   * At most `max` characters, counted as a reader counts them (an emoji or an
   * accented letter is one). An edit that would pass the limit keeps the
   * previous text when that fitted, so a paste in the middle never cuts the end.
   */
  static lengthLimit(max: number): VelaInputFormatter {
    return (next, previous) => {
      if (VelaInputFormatters.length(next) <= max) return next;
      if (VelaInputFormatters.length(previous) <= max && previous.length < next.length) {
        return VelaInputFormatters._fill(previous, next, max);
      }
      return _characters(next).slice(0, max).join('');
    };
  }

  /** The number of user-perceived characters. */
  static length(text: string): number {
    return _characters(text).length;
  }

  /** Applies the formatters in order. */
  static apply(formatters: readonly VelaInputFormatter[], next: string, previous: string): string {
    let text = next;
    for (const format of formatters) text = format(text, previous);
    return text;
  }

  // An insertion that does not fit is cut to what fits, and the rest of the old text kept.
  private static _fill(previous: string, next: string, max: number): string {
    let start = 0;
    while (start < previous.length && previous[start] === next[start]) start++;
    let endPrev = previous.length;
    let endNext = next.length;
    while (endPrev > start && endNext > start && previous[endPrev - 1] === next[endNext - 1]) {
      endPrev--;
      endNext--;
    }
    const room = max - VelaInputFormatters.length(previous.slice(0, start) + previous.slice(endPrev));
    const inserted = _characters(next.slice(start, endNext)).slice(0, Math.max(0, room)).join('');
    return previous.slice(0, start) + inserted + previous.slice(endPrev);
  }
}
