import { Rx } from '../core/rx.ts';
import { VelaController } from '../core/vela_controller.ts';
import { I18nUtil } from '../util/i18n_util.ts';

export const CACHED_LOCALE_KEY = '_CACHED_LOCALE';

/** Holds the current locale (a language code) and applies the cached one at start. */
export class VelaLocaleController extends VelaController {
  readonly locale: Rx<string>;

  constructor(
    initial: string,
    /** Reads "_CACHED_LOCALE"; the app wires it to the device cache. */
    private readonly _readCachedLocale: () => Promise<string | null> = () => Promise.resolve(null),
  ) {
    super();
    this.locale = new Rx(initial);
  }

  override async onReady(): Promise<void> {
    const cached = (await this._readCachedLocale()) ?? 'zh';
    this.locale.value = cached;
    await I18nUtil.changeLocale(cached);
  }
}
