import { CACHED_LOCALE_KEY, VelaLocaleController } from '@vela/common/controller/vela_locale_controller.ts';
import { CacheUtil } from '@vela/common/util/cache_util.ts';

export class LocaleController extends VelaLocaleController {
  constructor(initial: string) {
    super(initial, {
      // A promise, so that a value of the wrong kind is a rejection the controller logs, not a throw.
      read: async () => CacheUtil.read('string', CACHED_LOCALE_KEY),
      write: (languageCode) => CacheUtil.write(CACHED_LOCALE_KEY, languageCode),
    });
  }
}
