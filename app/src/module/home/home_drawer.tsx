import { Deps } from '@vela/common/core/deps.ts';
import { VelaNavigator } from '@vela/common/core/vela_navigator.ts';
import type { PackageInfoData } from '@vela/common/platform/package_info.ts';
import { ShareSheet } from '@vela/common/platform/share_sheet.ts';
import { tp } from '@vela/common/util/i18n_util.ts';
import { LogUtil } from '@vela/common/util/log_util.ts';
import { UiUtil } from '@vela/common/util/ui_util.ts';
import logoutIcon from '@vela/common/widget/icon/symbols/outlined/logout.svg?raw';
import routeIcon from '@vela/common/widget/icon/symbols/outlined/route.svg?raw';
import settingsIcon from '@vela/common/widget/icon/symbols/outlined/settings.svg?raw';
import calendarIcon from '@vela/common/widget/icon/symbols/rounded/calendar_month.svg?raw';
import shareIcon from '@vela/common/widget/icon/symbols/rounded/ios_share.svg?raw';
import supportIcon from '@vela/common/widget/icon/symbols/rounded/support_agent.svg?raw';
import { VelaButton } from '@vela/common/widget/vela_button.tsx';
import { VelaDrawer } from '@vela/common/widget/vela_drawer.tsx';
import { VelaIcon, type VelaIconData } from '@vela/common/widget/vela_icon.tsx';
import { VelaInsetsUtil } from '@vela/common/widget/vela_insets.ts';
import { useVelaPage } from '@vela/common/widget/vela_page_scope.ts';
import { VelaText } from '@vela/common/widget/vela_text.tsx';
import { AuthController } from '../../controller/auth_controller.ts';
import { EnvController } from '../../controller/env_controller.ts';
import styles from './home_drawer.module.css';

/** The home screen's side drawer: the side screens, sharing the app, and sign-out for administrators. */
export function HomeDrawer() {
  const page = useVelaPage();
  const env = Deps.find(EnvController);
  // Read when the drawer is built: an account's role does not change while it is signed in.
  const isAdmin = Deps.find(AuthController).isAdmin;
  const open = (route: string) => () => {
    page.closeDrawer();
    void VelaNavigator.toNamed(route);
  };
  const share = async () => {
    page.closeDrawer();
    try {
      const outcome = await ShareSheet.shareText(tp('module.home.drawer.share.message', { link: env.downloadUrl }));
      if (outcome === 'copied') UiUtil.showMessage('module.home.drawer.share.copied');
    } catch (error) {
      LogUtil.e(error, error instanceof Error ? error.stack : undefined);
      UiUtil.handleError(error);
    }
  };
  let packageInfo: PackageInfoData | undefined;
  try {
    packageInfo = env.packageInfo;
  } catch {
    packageInfo = undefined;
  }
  return (
    <VelaDrawer
      testId="home-drawer"
      packageInfo={packageInfo}
      items={
        <>
          <_ItemButton label="module.home.drawer.ride_reserve" icon={calendarIcon} onPressed={open('/reservation')} />
          <_ItemButton label="module.home.drawer.ride_history" icon={routeIcon} onPressed={open('/ride_history')} />
          <_ItemButton label="module.home.drawer.contact_us" icon={supportIcon} onPressed={open('/contact_us')} />
          <_ItemButton label="module.home.drawer.share.label" icon={shareIcon} onPressed={share} />
          <_ItemButton label="module.home.drawer.setting" icon={settingsIcon} onPressed={open('/setting')} />
        </>
      }
      bottom={
        isAdmin ? (
          <_ItemButton
            label="module.home.drawer.logout"
            icon={logoutIcon}
            onPressed={() => Deps.find(AuthController).logout()}
          />
        ) : null
      }
    />
  );
}

function _ItemButton({ label, icon, onPressed }: { label: string; icon: VelaIconData; onPressed: () => unknown }) {
  return (
    <VelaButton
      testId={label}
      onPressed={onPressed}
      backgroundColor="transparent"
      padding={VelaInsetsUtil.symmetric({ horizontal: 16, vertical: 8 })}
      borderRadius={8}
      className={styles.item}
      disabledOpacity={1}
    >
      <div className={styles.row}>
        <VelaIcon icon={icon} />
        <VelaText text={label} variant="bodyLarge" className={styles.label} />
      </div>
    </VelaButton>
  );
}
