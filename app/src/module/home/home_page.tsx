import { Deps } from '@vela/common/core/deps.ts';
import { VelaNavigator } from '@vela/common/core/vela_navigator.ts';
import { VelaAppBar } from '@vela/common/widget/vela_app_bar.tsx';
import { VelaButton } from '@vela/common/widget/vela_button.tsx';
import { VelaPage } from '@vela/common/widget/vela_page.tsx';
import { useVelaPage } from '@vela/common/widget/vela_page_scope.ts';
import { VelaText } from '@vela/common/widget/vela_text.tsx';
import { AuthController } from '../../controller/auth_controller.ts';
import styles from './home_page.module.css';

/** "/home": the frame — title bar, drawer and the area the map and the booking panel fill. */
export function HomePage() {
  return (
    <VelaPage
      testId="home-page"
      appBar={<VelaAppBar title="app.name" />}
      drawer={<_Drawer />}
      body={
        <div className={styles.body}>
          <VelaText text="module.home.title" variant="titleMedium" />
        </div>
      }
    />
  );
}

function _Drawer() {
  return (
    <nav className={styles.drawer}>
      <_RouteItem label="module.home.drawer.contact_us" route="/contact_us" />
      <_RouteItem label="module.home.drawer.setting" route="/setting" />
      <VelaButton
        testId="drawer-logout"
        onPressed={() => Deps.find(AuthController).logout()}
        backgroundColor="transparent"
        height={44}
        disabledOpacity={0.5}
      >
        <VelaText text="module.home.drawer.logout" />
      </VelaButton>
    </nav>
  );
}

/** A side screen's entry: the drawer closes as the screen opens over the home screen. */
function _RouteItem({ label, route }: { readonly label: string; readonly route: string }) {
  const page = useVelaPage();
  return (
    <VelaButton
      testId={`drawer-${route.slice(1)}`}
      onPressed={() => {
        page.closeDrawer();
        void VelaNavigator.toNamed(route);
      }}
      backgroundColor="transparent"
      height={44}
      disabledOpacity={0.5}
    >
      <VelaText text={label} />
    </VelaButton>
  );
}
