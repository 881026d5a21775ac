import { t } from '@vela/common/util/i18n_util.ts';
import menuIcon from '@vela/common/widget/icon/symbols/rounded/menu.svg?raw';
import { VelaButton } from '@vela/common/widget/vela_button.tsx';
import { useVelaPage } from '@vela/common/widget/vela_page_scope.ts';
import styles from './home_page.module.css';

/** The round menu button at the top left of the map; it opens the side drawer. */
export function HomeDrawerButton() {
  const page = useVelaPage();
  return (
    <div className={styles.drawerButton}>
      <VelaButton.icon
        icon={menuIcon}
        size={44}
        borderRadius={22}
        color="var(--vela-app-bar-foreground)"
        backgroundColor="var(--vela-canvas)"
        showShadow
        ariaLabel={t('module.home.drawer.open')}
        testId="home-drawer-button"
        onPressed={page.openDrawer}
      />
    </div>
  );
}
