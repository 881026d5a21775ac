import type { Ride } from '@vela/common/model/ride.ts';
import { RideStatus } from '@vela/common/model/ride_status.ts';
import { ShareSheet } from '@vela/common/platform/share_sheet.ts';
import { tp } from '@vela/common/util/i18n_util.ts';
import { LogUtil } from '@vela/common/util/log_util.ts';
import { UiUtil } from '@vela/common/util/ui_util.ts';

/**
 * What a passenger sends a friend about the ride: who drives, the plate, where from and to, and when
 * the taxi is due (`time`, as the progress view shows it). The driver's phone number stays out: it is
 * the passenger's to call, not to pass on.
 */
export function shareTripText(ride: Ride, time: string): string {
  const driver = ride.driver;
  if (driver === null) return '';
  const onboarded = ride.status === RideStatus.onboarded;
  return tp('module.home.panel.share_trip.message', {
    driver: driver.displayName ?? '',
    plate: driver.plateNumber,
    departure: ride.departure.getName(),
    destination: ride.destination.getName(),
    eta: tp(onboarded ? 'module.home.panel.share_trip.eta_arrival' : 'module.home.panel.share_trip.eta_onboard', {
      time,
    }),
  })
    .split('\n')
    .filter((line) => line.trim() !== '')
    .join('\n');
}

/** Opens the system share sheet with the ride's text; where there is none, copies it and says so. */
export async function shareTrip(ride: Ride, time: string): Promise<void> {
  try {
    const outcome = await ShareSheet.shareText(shareTripText(ride, time));
    if (outcome === 'copied') UiUtil.showMessage('module.home.panel.share_trip.copied');
  } catch (error) {
    LogUtil.e(error, error instanceof Error ? error.stack : undefined);
    UiUtil.handleError(error);
  }
}
