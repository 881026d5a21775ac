import { SearchText } from './search_text.ts';

/** The two languages the map services answer in: Hong Kong Chinese and English. */
export type MapLanguage = 'zh' | 'en';

export const MapLanguage = {
  /** A language code as the app or the platform writes it ("zh", "zh-HK", "en-GB"), or null. */
  fromCode(code: unknown): MapLanguage | null {
    if (typeof code !== 'string') return null;
    const base = code.trim().toLowerCase().split(/[-_]/)[0];
    if (base === 'zh' || base === 'yue') return 'zh';
    if (base === 'en') return 'en';
    return null;
  },

  /** The language a text is written in, judged by its script; null for digits and signs alone. */
  ofText(text: string): MapLanguage | null {
    if (SearchText.hasHan(text)) return 'zh';
    if (SearchText.hasLatin(text)) return 'en';
    return null;
  },

  /** The first choice that names a language, else Chinese (the app's fallback language). */
  pick(...choices: (MapLanguage | null)[]): MapLanguage {
    return choices.find((choice) => choice !== null) ?? 'zh';
  },
};
