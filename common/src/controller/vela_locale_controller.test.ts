import { beforeAll, describe, expect, it, vi } from 'vitest';
import { VelaNavigator } from '../core/vela_navigator.ts';
import { I18nUtil, t } from '../util/i18n_util.ts';
import { LogUtil } from '../util/log_util.ts';
import { type LocaleCache, VelaLocaleController } from './vela_locale_controller.ts';

const files: Record<string, Record<string, unknown>> = {
  zh: { module: { login: { welcome: '歡迎' } } },
  en: { module: { login: { welcome: 'Welcome' } } },
};

beforeAll(() => {
  I18nUtil.setLoader((code) => Promise.resolve(files[code] ?? null));
  VelaNavigator._setMounted(true);
});

function memoryCache(initial: unknown): LocaleCache & { stored: unknown } {
  const cache = {
    stored: initial,
    read: async () => {
      if (cache.stored !== null && typeof cache.stored !== 'string') throw new TypeError('not a string');
      return cache.stored as string | null;
    },
    write: async (code: string) => {
      cache.stored = code;
    },
  };
  return cache;
}

describe('VelaLocaleController', () => {
  it.each([
    ['nothing cached', null, 'zh', '歡迎'],
    ['English cached', 'en', 'en', 'Welcome'],
    ['a country code cached', 'en-GB', 'en', 'Welcome'],
    ['an unknown language cached', 'fr', 'zh', '歡迎'],
    ['a value of another kind cached', 42, 'zh', '歡迎'],
  ])('starts with %s in the right language', async (_, stored, locale, welcome) => {
    vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
    await I18nUtil.delegate();
    const controller = new VelaLocaleController('zh', memoryCache(stored));
    await controller.onReady();
    expect(controller.locale.value).toBe(locale);
    expect(t('module.login.welcome')).toBe(welcome);
  });

  it('applies a choice at once and caches it for the next start', async () => {
    await I18nUtil.delegate();
    const cache = memoryCache(null);
    const controller = new VelaLocaleController('zh', cache);
    await controller.onReady();
    await controller.changeLocale('en');
    expect([controller.locale.value, t('module.login.welcome'), cache.stored]).toEqual(['en', 'Welcome', 'en']);

    const nextStart = new VelaLocaleController('zh', cache);
    await nextStart.onReady();
    expect(nextStart.locale.value).toBe('en');
    await nextStart.changeLocale('zh');
    expect([t('module.login.welcome'), cache.stored]).toEqual(['歡迎', 'zh']);
  });

  it('keeps a choice made before the cached language was read', async () => {
    await I18nUtil.delegate();
    let release: (value: string | null) => void = () => {};
    const slow: LocaleCache = { read: () => new Promise((resolve) => (release = resolve)), write: async () => {} };
    const controller = new VelaLocaleController('zh', slow);
    const ready = controller.onReady();
    await controller.changeLocale('en');
    release('zh');
    await ready;
    expect([controller.locale.value, t('module.login.welcome')]).toEqual(['en', 'Welcome']);
  });

  it('changes the language even when the cache cannot be written', async () => {
    const logged = vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
    await I18nUtil.delegate();
    const broken: LocaleCache = { read: async () => null, write: () => Promise.reject(new Error('disk full')) };
    const controller = new VelaLocaleController('zh', broken);
    await controller.changeLocale('en');
    expect(t('module.login.welcome')).toBe('Welcome');
    expect(logged).toHaveBeenCalled();
    await expect(controller.changeLocale('fr')).rejects.toThrow(RangeError);
  });
});
