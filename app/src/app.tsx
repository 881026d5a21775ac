import { VelaApp } from '@vela/common/core/vela_app.tsx';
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

/** The root given to React. */
export function App() {
  return <VelaApp {...config} />;
}
