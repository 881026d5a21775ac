import { useEffect, useState } from 'react';
import { BackButton } from '../platform/back_button.ts';
import { AnalyticsUtil } from '../util/firebase/analytics_util.ts';
import { I18nUtil } from '../util/i18n_util.ts';
import type { VelaTheme } from '../util/theme_util.ts';
import { VelaConnectionBanner } from '../widget/vela_connection_banner.tsx';
import type { Binding } from './binding.ts';
import { OverlayHost } from './overlay_host.tsx';
import type { RoutePage } from './route_page.ts';
import { useRx } from './use_rx.ts';
import { VelaNavigator } from './vela_navigator.ts';
import { VelaRouterView } from './vela_router_view.tsx';
import { VelaThemeScope } from './vela_theme_scope.tsx';

export interface VelaAppConfig {
  readonly theme: VelaTheme;
  readonly themeMode: 'light';
  /** The global binding, run once before the first route. */
  readonly binding: Binding;
  readonly pages: readonly RoutePage[];
  /** Language codes only. */
  readonly supportedLocales: readonly string[];
  /** The language the start shows (the cached choice): only its texts, and "zh" behind them, are fetched. */
  readonly locale?: string;
}

const INITIAL_ROUTE = '/';
let appTheme: VelaTheme | undefined;

/** The app-wide theme, for code without a view (the standard shadow, message cards). */
export function currentAppTheme(): VelaTheme | undefined {
  return appTheme;
}

/**
 * Bindings whose app has started. A root rendered again from scratch (mounted anew, or retried
 * after a failed first render) runs its state initialiser again: the start must still happen once.
 */
const started = new WeakSet<Binding>();

function boot(config: VelaAppConfig): void {
  if (started.has(config.binding)) return;
  started.add(config.binding);
  appTheme = config.theme;
  VelaNavigator.configure(config.pages, [AnalyticsUtil.observer()]);
  if (typeof window !== 'undefined') VelaNavigator.attachHistory(window.history);
  BackButton.listen(() => VelaNavigator.backAction());
  VelaNavigator.offAllNamed(INITIAL_ROUTE);
  // The splash needs no text, so it is drawn at once; the global controllers
  // start once the texts are in, so no screen they open ever shows a bare key.
  void I18nUtil.delegate(config.locale).then(() => config.binding.dependencies());
}

/** The route-managed root: theme, route stack, and the overlay host above every route. */
export function VelaApp(config: VelaAppConfig) {
  useState(() => boot(config));
  useRx(I18nUtil.version);
  useEffect(() => {
    document.documentElement.lang = I18nUtil.languageCode === 'en' ? 'en' : 'zh-HK';
  });
  return (
    <VelaThemeScope theme={config.theme} className="vela-app">
      <VelaRouterView />
      <OverlayHost />
      <VelaConnectionBanner />
    </VelaThemeScope>
  );
}
