import { Deps } from '@vela/common/core/deps.ts';
import { useRx } from '@vela/common/core/use_rx.ts';
import type { Ride } from '@vela/common/model/ride.ts';
import { RideStatus } from '@vela/common/model/ride_status.ts';
import { I18nUtil, t, tp } from '@vela/common/util/i18n_util.ts';
import { RideController } from '../controller/ride_controller.ts';
import { toastMessage } from '../home_message_toast.tsx';
import { formatEstimate } from '../widget/progress_view.tsx';
import styles from './visually_hidden.module.css';

/** What a screen reader says when the open ride moves on: the toast's words, and who is coming. */
export function rideAnnouncement(ride: Ride | null): string {
  const message = toastMessage(ride);
  const parts = message === '' ? [] : [t(message)];
  if (ride?.driver) {
    const onboarded = ride.status === RideStatus.onboarded;
    parts.push(
      tp(onboarded ? 'module.home.announcement.arrival' : 'module.home.announcement.driver', {
        driver: ride.driver.displayName ?? '',
        plate: ride.driver.plateNumber,
        time: formatEstimate(onboarded ? ride.estimatedCompletedAt : ride.estimatedOnboardedAt),
      }),
    );
  }
  return parts.join(' ');
}

/**
 * A polite live region: the region stays in the page and only its words change, so a screen reader
 * speaks each status change once, after what it is reading.
 */
export function RideStatusAnnouncer() {
  useRx(I18nUtil.version);
  const ride = useRx(Deps.find(RideController).ride);
  return (
    <div className={styles.hidden} role="status" aria-live="polite" data-testid="ride-status-announcer">
      {rideAnnouncement(ride)}
    </div>
  );
}
