import { setDiagnostics } from '@vela/common/cloud/backend_adapters.ts';
import '../main.css';
import './kit.css';
import '../fonts.ts';
import { runEffectsAfterCommit } from '@vela/common/core/effect_timing.ts';
import { OverlayHost } from '@vela/common/core/overlay_host.tsx';
import { VelaNavigator } from '@vela/common/core/vela_navigator.ts';
import { VelaRouterView } from '@vela/common/core/vela_router_view.tsx';
import { VelaThemeScope } from '@vela/common/core/vela_theme_scope.tsx';
import { AnalyticsUtil } from '@vela/common/util/firebase/analytics_util.ts';
import { I18nUtil } from '@vela/common/util/i18n_util.ts';
import { createRoot } from 'react-dom/client';
import { AppTheme } from '../core/theme.ts';
import { KitDiagnostics } from './kit_diagnostics.ts';
import { KitLog } from './kit_log.ts';
import { kitPages } from './kit_pages.tsx';
import { kitTexts } from './kit_texts.ts';

type Texts = Record<string, unknown>;

function merge(target: Texts, extra: Texts): Texts {
  const out: Texts = { ...target };
  for (const [key, value] of Object.entries(extra)) {
    const current = out[key];
    out[key] =
      value && typeof value === 'object' && current && typeof current === 'object'
        ? merge(current as Texts, value as Texts)
        : value;
  }
  return out;
}

/** The app's translation files, with the kit's own captions on top. */
async function kitLoader(languageCode: string): Promise<Texts | null> {
  const response = await fetch(`/lib/asset/i18n/${languageCode}.json`).catch(() => undefined);
  const texts = response?.ok ? ((await response.json()) as Texts) : {};
  const extra = kitTexts[languageCode as keyof typeof kitTexts];
  return extra ? merge(texts, extra) : texts;
}

async function main(): Promise<void> {
  setDiagnostics(new KitDiagnostics());
  // Records each analytics call as it is made, so the tests can see it comes before the action.
  const logEvent = AnalyticsUtil.logEvent.bind(AnalyticsUtil);
  AnalyticsUtil.logEvent = (name, parameters) => {
    KitLog.add(`event:${name}`);
    return logEvent(name, parameters);
  };
  I18nUtil.setLoader(kitLoader);
  const language = new URLSearchParams(location.search).get('lang') ?? 'zh';
  await I18nUtil.delegate(language);
  document.documentElement.lang = I18nUtil.languageCode === 'en' ? 'en' : 'zh-HK';
  VelaNavigator.configure(kitPages);
  VelaNavigator.offAllNamed('/');
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  runEffectsAfterCommit();
  createRoot(root).render(
    <VelaThemeScope theme={AppTheme.theme} className="vela-app">
      <VelaRouterView />
      <OverlayHost />
    </VelaThemeScope>,
  );
}

void main();
