import i18next, { type i18n } from 'i18next';
import { Rx } from '../core/rx.ts';
import { VelaNavigator } from '../core/vela_navigator.ts';
import { LogUtil } from './log_util.ts';

export const FALLBACK_LANGUAGE = 'zh';
export const SUPPORTED_LANGUAGES = ['en', 'zh'] as const;
const RETRY_MS = 220;

type Resources = Record<string, unknown>;
/** Loads one translation file; resolves to null when it is missing or broken. */
export type TranslationLoader = (languageCode: string) => Promise<Resources | null>;

function fetchLoader(languageCode: string): Promise<Resources | null> {
  const base = typeof import.meta.env?.BASE_URL === 'string' ? import.meta.env.BASE_URL : '/';
  return fetch(`${base}lib/asset/i18n/${languageCode}.json`)
    .then((response) => (response.ok ? (response.json() as Promise<Resources>) : null))
    .catch(() => null);
}

/** The language code alone: "zh-HK" → "zh". */
export function languageCodeOf(locale: string): string {
  return locale.split(/[-_]/)[0]?.toLowerCase() ?? locale;
}

function deviceLanguage(): string {
  const code = typeof navigator === 'undefined' ? FALLBACK_LANGUAGE : languageCodeOf(navigator.language ?? '');
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(code) ? code : FALLBACK_LANGUAGE;
}

/**
 * The app's translation object. Texts are looked up along "."-separated key
 * paths; every key missing from the current language takes the "zh" text; a
 * key missing everywhere (or naming a map) shows as itself and logs a warning.
 */
export class I18nUtil {
  private static _instance: i18n | undefined;
  private static _loader: TranslationLoader = fetchLoader;
  private static _forced: string | undefined;
  private static _loads = 0;
  /**
   * Each language's file, fetched once: the start's language is asked for again when the
   * locale controller applies it, and "zh" (preloaded by the page) backs every language.
   */
  private static _files = new Map<string, Promise<Resources | null>>();
  /** Bumped whenever texts change; text views redraw on it. */
  static readonly version = new Rx(0);

  static setLoader(loader: TranslationLoader): void {
    I18nUtil._loader = loader;
    I18nUtil._files = new Map();
  }

  /** Makes the translation object current and loads the forced (or device) language. */
  static async delegate(forcedLocale?: string): Promise<i18n> {
    I18nUtil._forced = forcedLocale ? languageCodeOf(forcedLocale) : undefined;
    const instance = i18next.createInstance();
    await instance.init({
      resources: {},
      lng: I18nUtil._forced ?? deviceLanguage(),
      fallbackLng: FALLBACK_LANGUAGE,
      keySeparator: '.',
      nsSeparator: false,
      returnNull: false,
      returnEmptyString: true,
      returnObjects: false,
      // A key that names a map is treated like a missing key.
      returnedObjectHandler: (key: string) => {
        I18nUtil._warnMissing(key, instance.language);
        return key;
      },
      saveMissing: true,
      missingKeyHandler: (_lngs, _ns, key) => I18nUtil._warnMissing(key, instance.language),
      interpolation: { prefix: '{', suffix: '}', escapeValue: false },
      initAsync: false,
    });
    I18nUtil._instance = instance;
    await I18nUtil._load(instance.language);
    return instance;
  }

  /** Completes when the texts of that locale are loaded and in force. */
  static async changeLocale(locale: string): Promise<void> {
    while (!VelaNavigator.hasContext || !I18nUtil._instance) {
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
    }
    I18nUtil._forced = languageCodeOf(locale);
    await I18nUtil._load(I18nUtil._forced);
  }

  static get languageCode(): string {
    return I18nUtil._instance?.language ?? FALLBACK_LANGUAGE;
  }

  /** The text of a two-language record for a locale: "zh" → zh, "en" → en, anything else (a country too) → "". */
  static getTranslation(translation: { zh: string; en: string }, locale: string): string {
    if (locale === 'zh') return translation.zh;
    if (locale === 'en') return translation.en;
    return '';
  }

  static translate(key: string, params?: Record<string, string>): string {
    const instance = I18nUtil._instance;
    if (!instance) throw new Error(`t("${key}") before the translations are loaded`);
    return (params ? instance.t(key, { ...params }) : instance.t(key)) as string;
  }

  private static async _load(languageCode: string): Promise<void> {
    const instance = I18nUtil._instance;
    if (!instance) return;
    const load = ++I18nUtil._loads;
    const [texts, fallback] = await Promise.all([
      languageCode === FALLBACK_LANGUAGE ? Promise.resolve(null) : I18nUtil._file(languageCode),
      I18nUtil._file(FALLBACK_LANGUAGE),
    ]);
    if (languageCode !== FALLBACK_LANGUAGE && !texts) LogUtil.w(`Translation file of "${languageCode}" is missing`);
    if (!fallback) LogUtil.w(`Translation file of "${FALLBACK_LANGUAGE}" is missing`);
    instance.addResourceBundle(FALLBACK_LANGUAGE, 'translation', fallback ?? {}, true, true);
    if (languageCode !== FALLBACK_LANGUAGE) {
      instance.addResourceBundle(languageCode, 'translation', texts ?? {}, true, true);
    }
    // A language asked for later wins, even when its file arrived first.
    if (load !== I18nUtil._loads || instance !== I18nUtil._instance) return;
    await instance.changeLanguage(languageCode);
    I18nUtil.version.value = I18nUtil.version.value + 1;
  }

  /** A file that did not load is forgotten, so the next change of language asks again. */
  private static _file(languageCode: string): Promise<Resources | null> {
    const known = I18nUtil._files.get(languageCode);
    if (known) return known;
    const loading = I18nUtil._loader(languageCode);
    I18nUtil._files.set(languageCode, loading);
    const forget = () => {
      if (I18nUtil._files.get(languageCode) === loading) I18nUtil._files.delete(languageCode);
    };
    loading.then((texts) => texts ?? forget(), forget);
    return loading;
  }

  private static _warnMissing(key: string, languageCode: string): void {
    LogUtil.w(`--- Missing Key: ${key}, languageCode: ${languageCode}`);
  }
}

/** The translated text of a key. */
export function t(key: string): string {
  return I18nUtil.translate(key);
}

/** The translated text with every "{name}" replaced by its parameter's text. */
export function tp(key: string, params: Record<string, string>): string {
  return I18nUtil.translate(key, params);
}
