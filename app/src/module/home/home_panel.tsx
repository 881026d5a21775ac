import { Deps } from '@vela/common/core/deps.ts';
import { useRx } from '@vela/common/core/use_rx.ts';
import { VelaThemeScope } from '@vela/common/core/vela_theme_scope.tsx';
import { AppTheme } from '../../core/theme.ts';
import { RideController } from './controller/ride_controller.ts';
import styles from './home_panel.module.css';
import { Panel } from './panel.tsx';

/** The booking panel in the app theme, or in the active-ride theme while a ride is open; it slides in once. */
export function HomePanel() {
  const ride = useRx(Deps.find(RideController).ride);
  return (
    <div className={styles.enter} data-testid="home-panel" data-active-ride={ride !== null || undefined}>
      <VelaThemeScope theme={ride !== null ? AppTheme.activeRidePanel : AppTheme.theme} className={styles.scope}>
        <Panel />
      </VelaThemeScope>
    </div>
  );
}
