import { Rx } from '../core/rx.ts';
import { VelaController } from '../core/vela_controller.ts';
import { I18nUtil, languageCodeOf, SUPPORTED_LANGUAGES } from '../util/i18n_util.ts';
import { LogUtil } from '../util/log_util.ts';

export const CACHED_LOCALE_KEY = '_CACHED_LOCALE';

/** Where the chosen language is kept between starts ("_CACHED_LOCALE"); the app wires it to the device cache. */
export interface LocaleCache {
  read(): Promise<string | null>;
  write(languageCode: string): Promise<void>;
}

const _NO_CACHE: LocaleCache = { read: () => Promise.resolve(null), write: () => Promise.resolve() };

function _isSupported(code: string): boolean {
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(code);
}

/** The language a start applies: the cached one when it is supported, else Chinese. */
export function startLanguage(cached: string | null): string {
  const code = cached === null ? 'zh' : languageCodeOf(cached);
  return _isSupported(code) ? code : 'zh';
}

/** Holds the current locale (a language code), applies the cached one at start and the passenger's choice. */
export class VelaLocaleController extends VelaController {
  readonly locale: Rx<string>;
  /** Set once the passenger has chosen: a cached language read after that must not undo the choice. */
  private _chosen = false;

  constructor(
    initial: string,
    private readonly _cache: LocaleCache = _NO_CACHE,
  ) {
    super();
    this.locale = new Rx(initial);
  }

  override async onReady(): Promise<void> {
    const read = await this._cache.read().catch((error: unknown) => {
      // A value that is not a language code must not stop the start: it is logged and Chinese applies.
      LogUtil.e(error, error instanceof Error ? error.stack : undefined);
      return null;
    });
    if (this._chosen) return;
    const cached = startLanguage(read);
    this.locale.value = cached;
    await I18nUtil.changeLocale(cached);
  }

  /**
   * The passenger's choice of language: the texts change at once, and the choice is cached
   * so that the next start opens in it. A failed cache write is logged; the language still
   * changes for this run.
   */
  async changeLocale(locale: string): Promise<void> {
    const code = languageCodeOf(locale);
    if (!_isSupported(code)) throw new RangeError(`"${locale}" is not a language of the app`);
    this._chosen = true;
    this.locale.value = code;
    await Promise.all([
      I18nUtil.changeLocale(code),
      this._cache
        .write(code)
        .catch((error: unknown) => LogUtil.e(error, error instanceof Error ? error.stack : undefined)),
    ]);
  }
}
