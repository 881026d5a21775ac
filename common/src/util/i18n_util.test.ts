/*
 * Runs I18nUtil on in-memory translation files: lookup with the fallback to "zh", missing keys,
 * parameters, and overlapping changes of language. The translation object is static and shared, so
 * each lookup case calls delegate first to install a new one in a known language.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { VelaNavigator } from '../core/vela_navigator.ts';
import { I18nUtil, t, tp } from './i18n_util.ts';
import { LogUtil } from './log_util.ts';

const files: Record<string, Record<string, unknown>> = {
  zh: {
    module: {
      login: { welcome: '歡迎' },
      otp: { code_sent: '已發送到 {phone}，{phone} 請查收' },
      only_zh: { text: '只有中文' },
    },
    'firebase_auth/invalid-verification-code': '驗證碼錯誤',
  },
  en: { module: { login: { welcome: 'Welcome' }, otp: { code_sent: 'Sent to {phone}; check {phone}' } } },
};

beforeAll(() => {
  I18nUtil.setLoader((code) => Promise.resolve(files[code] ?? null));
  // changeLocale polls until the navigator has a context, so without this the cases that call it
  // would never finish.
  VelaNavigator._setMounted(true);
});
afterEach(() => vi.restoreAllMocks());

describe('I18nUtil', () => {
  it('shows Chinese texts when nothing else is asked for', async () => {
    await I18nUtil.delegate('zh');
    expect(t('module.login.welcome')).toBe('歡迎');
    // This key sits at the top level of the file and holds no ".", so its slash is plain text in
    // the key.
    expect(t('firebase_auth/invalid-verification-code')).toBe('驗證碼錯誤');
  });

  it('falls back to Chinese for a key missing from English', async () => {
    await I18nUtil.delegate();
    await I18nUtil.changeLocale('en');
    expect(t('module.login.welcome')).toBe('Welcome');
    expect(t('module.only_zh.text')).toBe('只有中文');
  });

  it.each([
    ['a key present in neither file', 'module.login.nowhere'],
    ['a key naming a map', 'module.login'],
  ])('shows %s as itself and warns', async (_, key) => {
    await I18nUtil.delegate('en');
    const warn = vi.spyOn(LogUtil, 'w').mockImplementation(() => {});
    expect(t(key)).toBe(key);
    expect(warn).toHaveBeenCalledWith(`--- Missing Key: ${key}, languageCode: en`);
  });

  it('replaces every occurrence of a braced parameter', async () => {
    await I18nUtil.delegate('en');
    expect(tp('module.otp.code_sent', { phone: '+852 9123 4567' })).toBe(
      'Sent to +852 9123 4567; check +852 9123 4567',
    );
  });

  // The locale is compared whole here, without languageCodeOf, so "zh-HK" gives an empty text and
  // not the Chinese one.
  it.each([
    ['zh', '中文'],
    ['en', 'English'],
    ['zh-HK', ''],
    ['fr', ''],
  ])('getTranslation for %s gives %j', (locale, expected) => {
    expect(I18nUtil.getTranslation({ zh: '中文', en: 'English' }, locale)).toBe(expected);
  });

  it('keeps the language asked for last when an earlier file arrives after it', async () => {
    await I18nUtil.delegate('zh');
    let release!: () => void;
    const late = new Promise<void>((resolve) => {
      release = resolve;
    });
    // setLoader also drops the files already fetched; otherwise "en" could come from an earlier
    // case at once and never arrive late.
    I18nUtil.setLoader((code) =>
      code === 'en' ? late.then(() => files.en ?? null) : Promise.resolve(files[code] ?? null),
    );
    try {
      // Both calls take their load number before either file arrives, say 5 for "en" and 6 for
      // "zh". When "en" is released, 5 no longer matches the latest number, so its load returns
      // before changing the language.
      const toEnglish = I18nUtil.changeLocale('en');
      const backToChinese = I18nUtil.changeLocale('zh');
      await backToChinese;
      release();
      await toEnglish;
      expect(I18nUtil.languageCode).toBe('zh');
      expect(t('module.login.welcome')).toBe('歡迎');
    } finally {
      I18nUtil.setLoader((code) => Promise.resolve(files[code] ?? null));
    }
  });
});
