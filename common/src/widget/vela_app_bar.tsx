import { useState } from 'react';
import { useRx } from '../core/use_rx.ts';
import { VelaNavigator } from '../core/vela_navigator.ts';
import { I18nUtil, t } from '../util/i18n_util.ts';
import backIcon from './icon/symbols/rounded/arrow_back_ios_new.svg?raw';
import closeIcon from './icon/symbols/rounded/close.svg?raw';
import menuIcon from './icon/symbols/rounded/menu.svg?raw';
import styles from './vela_app_bar.module.css';
import { VelaButton } from './vela_button.tsx';
import { useVelaPage } from './vela_page_scope.ts';
import { VelaText } from './vela_text.tsx';

type _Leading = 'menu' | 'back' | 'close' | 'none';

/**
 * Where this bar's route stands. A page is drawn first while it is the top
 * page, and pages only ever leave the stack above it, so what holds at that
 * moment holds for the page's whole life.
 */
function _routeLeading(): 'back' | 'close' | 'none' {
  const pages = VelaNavigator.entries.filter((entry) => entry.page !== undefined && entry.state !== 'exiting');
  if (pages.length <= 1) return 'none';
  return pages[pages.length - 1]?.page?.fullscreenDialog ? 'close' : 'back';
}

/** The title bar: the drawer's menu button or the way back, and the centred title. */
export function VelaAppBar({ title }: { readonly title: string }) {
  useRx(I18nUtil.version);
  const page = useVelaPage();
  const [routeLeading] = useState(_routeLeading);
  const leading: _Leading = page.hasDrawer ? 'menu' : routeLeading;
  return (
    <header className={styles.bar}>
      <div className={styles.side}>
        {leading === 'menu' ? (
          <VelaButton.icon
            icon={menuIcon}
            size={44}
            color="var(--vela-app-bar-foreground)"
            ariaLabel={t('widget.app_bar.menu')}
            testId="app-bar-menu"
            onPressed={page.openDrawer}
          />
        ) : leading === 'none' ? null : (
          <VelaButton.icon
            icon={leading === 'close' ? closeIcon : backIcon}
            size={44}
            color="var(--vela-app-bar-foreground)"
            ariaLabel={t(leading === 'close' ? 'widget.app_bar.close' : 'widget.app_bar.back')}
            testId={leading === 'close' ? 'app-bar-close' : 'app-bar-back'}
            onPressed={() => VelaNavigator.back()}
          />
        )}
      </div>
      <h1 className={styles.heading}>
        <VelaText text={title} variant="titleLarge" textAlign="center" className={styles.title} />
      </h1>
      <div className={styles.side} />
    </header>
  );
}
