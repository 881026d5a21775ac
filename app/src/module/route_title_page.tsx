import { useRx } from '@vela/common/core/use_rx.ts';
import { I18nUtil, t } from '@vela/common/util/i18n_util.ts';
import './route_title_page.css';

/** Stands in for a screen that is not built yet: its title only. */
export function RouteTitlePage({ titleKey }: { titleKey: string }) {
  useRx(I18nUtil.version);
  return (
    <main className="route-title-page">
      <h1>{t(titleKey)}</h1>
    </main>
  );
}
