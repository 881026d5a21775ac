import { Deps } from '@vela/common/core/deps.ts';
import { useRx } from '@vela/common/core/use_rx.ts';
import { VelaNavigator } from '@vela/common/core/vela_navigator.ts';
import type { Ride } from '@vela/common/model/ride.ts';
import { RideStatus } from '@vela/common/model/ride_status.ts';
import { I18nUtil, tp } from '@vela/common/util/i18n_util.ts';
import { VelaButton } from '@vela/common/widget/vela_button.tsx';
import { VelaInsetsUtil } from '@vela/common/widget/vela_insets.ts';
import { VelaText } from '@vela/common/widget/vela_text.tsx';
import { RideController } from '../../module/home/controller/ride_controller.ts';
import { Indicator } from '../../widget/indicator.tsx';
import styles from './home_reservation_button.module.css';

/** How many open reservations a driver has taken, and how many are still looking for one; pending ones count in neither. */
export function reservationCounts(rides: readonly Ride[]): { accepted: number; searching: number } {
  let accepted = 0;
  let searching = 0;
  for (const ride of rides) {
    if (ride.status === RideStatus.accepted) accepted++;
    else if (ride.status === RideStatus.searching || ride.status === RideStatus.searchingDev) searching++;
  }
  return { accepted, searching };
}

/** The button at the top right of the map that opens the reservations, with their counts. */
export function HomeReservationButton() {
  useRx(I18nUtil.version);
  const { accepted, searching } = reservationCounts(useRx(Deps.find(RideController).reservedRides));
  return (
    <div className={styles.slot}>
      <VelaButton
        padding={VelaInsetsUtil.symmetric({ horizontal: 16 })}
        backgroundColor="var(--vela-canvas)"
        height={44}
        borderRadius={16}
        showShadow
        disabledOpacity={0.5}
        onPressed={() => VelaNavigator.toNamed('/reservation')}
        // The two badges are bare numbers: a screen reader says what they count.
        ariaLabel={tp('screen.home.widget.reservation_button.counts', {
          accepted: String(accepted),
          searching: String(searching),
        })}
        testId="home-reservation-button"
      >
        <span className={styles.row}>
          <VelaText text="screen.home.widget.reservation_button.label" className={styles.label} />
          {accepted > 0 ? <Indicator count={accepted} testId="reservation-badge-accepted" /> : null}
          {searching > 0 ? (
            <Indicator count={searching} color="var(--vela-disabled)" testId="reservation-badge-searching" />
          ) : null}
        </span>
      </VelaButton>
    </div>
  );
}
