import { CACHED_LOCALE_KEY } from '@vela/common/controller/vela_locale_controller.ts';
import { VelaApp } from '@vela/common/core/vela_app.tsx';
import { CacheUtil } from '@vela/common/util/cache_util.ts';
import { AppTheme } from './core/theme.ts';
import { AppBinding } from './routes/app_binding.ts';
import { AppPages } from './routes/app_pages.tsx';

const config = {
  theme: AppTheme.theme,
  themeMode: 'light',
  binding: new AppBinding(),
  pages: AppPages.pages,
  supportedLocales: ['en', 'zh'],
} as const;

/** The root given to React, once the cache is read: the start speaks the language last chosen. */
export function App() {
  return <VelaApp {...config} locale={_cachedLocale()} />;
}

/** A cached value of another kind is read as none here; the locale controller logs it when it reads it again. */
function _cachedLocale(): string {
  try {
    return CacheUtil.read('string', CACHED_LOCALE_KEY) ?? 'zh';
  } catch {
    return 'zh';
  }
}
