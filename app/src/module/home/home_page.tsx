import { Deps } from '@vela/common/core/deps.ts';
import { VelaMeasureSize, type VelaSize } from '@vela/common/widget/vela_measure_size.tsx';
import { VelaPage } from '@vela/common/widget/vela_page.tsx';
import { HomeReservationButton } from '../../screen/home/home_reservation_button.tsx';
import { HomeMapDescription } from './a11y/home_map_description.tsx';
import { RideStatusAnnouncer } from './a11y/ride_status_announcer.tsx';
import { MapController } from './controller/map_controller.ts';
import { HomeConnectionNotice } from './home_connection_notice.tsx';
import { HomeDrawer } from './home_drawer.tsx';
import { HomeDrawerButton } from './home_drawer_button.tsx';
import { HomeMap } from './home_map.tsx';
import { HomeMessageToast } from './home_message_toast.tsx';
import styles from './home_page.module.css';
import { HomePanel } from './home_panel.tsx';

/**
 * A phone on its side has too little height for the map above the panel: the panel then stands at
 * the left (the same query as the page's style sheet) and the map keeps clear of its width instead.
 */
const SIDE_PANEL = '(orientation: landscape) and (max-height: 540px)';

function _coverMap(map: MapController, size: VelaSize): void {
  const side = globalThis.matchMedia?.(SIDE_PANEL).matches ?? false;
  map.setBottomOffset(side ? 0 : size.height);
  map.setLeftOffset(side ? size.width : 0);
}

/** "/home": the map under the booking panel, the menu button and the side drawer. */
export function HomePage() {
  const map = Deps.find(MapController);
  return (
    <VelaPage
      testId="home-page"
      drawer={<HomeDrawer />}
      safeArea={false}
      resizeToAvoidBottomInset={false}
      body={
        <div className={styles.stack}>
          <div className={styles.toast}>
            <HomeMessageToast />
          </div>
          <HomeConnectionNotice />
          <HomeDrawerButton />
          <div className={styles.reservationButton}>
            <HomeReservationButton />
          </div>
          {/* After the buttons at the top in the page's order, so focus moves top to bottom as
              the screen reads; the map still lies under them (they are stacked above it). */}
          <HomeMap />
          <HomeMapDescription />
          <RideStatusAnnouncer />
          <VelaMeasureSize className={styles.panel} onChange={(size) => _coverMap(map, size)}>
            <div className={styles.panelSafeArea}>
              <HomePanel />
            </div>
          </VelaMeasureSize>
        </div>
      }
    />
  );
}
