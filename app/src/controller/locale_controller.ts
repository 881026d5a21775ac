import { CACHED_LOCALE_KEY, VelaLocaleController } from '@vela/common/controller/vela_locale_controller.ts';
import { CacheUtil } from '@vela/common/util/cache_util.ts';

export class LocaleController extends VelaLocaleController {
  constructor(initial: string) {
    super(initial, () => Promise.resolve(CacheUtil.read('string', CACHED_LOCALE_KEY)));
  }
}
