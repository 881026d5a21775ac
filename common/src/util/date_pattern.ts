// Date-format patterns ("yyyy-MM-dd HH:mm", "EEE d MMM", "ah:mm") written out from a date's own
// fields, with the month, weekday and half-day names of the language from Intl. The letters mean
// what they mean in Unicode's date-field symbols: the patterns the screens and the translations use.

/** What a pattern reads from a date: its fields (a Hong Kong date's read Hong Kong's clock). */
export interface DateFields {
  getFullYear(): number;
  getMonth(): number;
  getDate(): number;
  getDay(): number;
  getHours(): number;
  getMinutes(): number;
  getSeconds(): number;
}

/** The languages the app speaks, by their Intl locale. */
const LOCALES = { en: 'en-US', zh: 'zh-HK' } as const;
export type PatternLanguage = keyof typeof LOCALES;

/** A quoted literal ('' is a quote), a run of one letter, or text with neither. */
const PART = /'(?:[^']|'')*(?:'|$)|([A-Za-z])\1*|[^'A-Za-z]+/g;

const _names = new Map<string, string[]>();

/**
 * The language's names for the months, weekdays or halves of the day, in their order. Worked out
 * once per language and width, from dates in UTC so that no device zone can shift them.
 */
function names(language: PatternLanguage, field: 'month' | 'weekday' | 'dayPeriod', width: string): string[] {
  const key = `${language} ${field} ${width}`;
  let list = _names.get(key);
  if (list === undefined) {
    const locale = LOCALES[language];
    if (field === 'month') {
      const format = new Intl.DateTimeFormat(locale, { month: width as 'short', timeZone: 'UTC' });
      list = Array.from({ length: 12 }, (_, month) => format.format(Date.UTC(2024, month, 1)));
    } else if (field === 'weekday') {
      const format = new Intl.DateTimeFormat(locale, { weekday: width as 'short', timeZone: 'UTC' });
      // 7 January 2024 was a Sunday: getDay()'s 0.
      list = Array.from({ length: 7 }, (_, day) => format.format(Date.UTC(2024, 0, 7 + day)));
    } else {
      const format = new Intl.DateTimeFormat(locale, { hour: 'numeric', hour12: true, timeZone: 'UTC' });
      list = [0, 12].map(
        (hour) =>
          format.formatToParts(Date.UTC(2024, 0, 1, hour)).find((part) => part.type === 'dayPeriod')?.value ?? '',
      );
    }
    _names.set(key, list);
  }
  return list;
}

const pad = (value: number, length: number) => String(value).padStart(length, '0');
const WIDTHS = ['short', 'short', 'short', 'long', 'narrow'];

function field(date: DateFields, letters: string, language: PatternLanguage): string {
  const length = letters.length;
  const hours = date.getHours();
  switch (letters[0]) {
    case 'y':
      return length === 2 ? pad(date.getFullYear() % 100, 2) : pad(date.getFullYear(), length);
    case 'M':
      if (length <= 2) return pad(date.getMonth() + 1, length);
      return names(language, 'month', WIDTHS[Math.min(length, 5) - 1]!)[date.getMonth()]!;
    case 'd':
      return pad(date.getDate(), length);
    case 'E':
      return names(language, 'weekday', WIDTHS[Math.min(length, 5) - 1]!)[date.getDay()]!;
    case 'a':
      return names(language, 'dayPeriod', 'short')[hours < 12 ? 0 : 1]!;
    case 'H':
      return pad(hours, length);
    case 'h':
      return pad(hours % 12 === 0 ? 12 : hours % 12, length);
    case 'm':
      return pad(date.getMinutes(), length);
    case 's':
      return pad(date.getSeconds(), length);
    default:
      throw new RangeError(`"${letters}" is no date field this app writes`);
  }
}

/**
 * The date written by the pattern in the language. Latin letters outside quotes are fields; a
 * letter that is no field here throws, so that a mistyped translation is seen rather than printed.
 */
export function formatPattern(date: DateFields, pattern: string, language: PatternLanguage): string {
  let text = '';
  for (const [part, letter] of pattern.matchAll(PART)) {
    if (letter !== undefined) text += field(date, part, language);
    else if (part.startsWith("'")) text += part === "''" ? "'" : part.replace(/^'|'$/g, '').replaceAll("''", "'");
    else text += part;
  }
  return text;
}
