import { Deps } from '@vela/common/core/deps.ts';
import { useRx } from '@vela/common/core/use_rx.ts';
import { VelaNavigator } from '@vela/common/core/vela_navigator.ts';
import type { Ride } from '@vela/common/model/ride.ts';
import { RideStatus } from '@vela/common/model/ride_status.ts';
import { Role } from '@vela/common/model/role.ts';
import { RideService } from '@vela/common/service/ride_service.ts';
import { LogUtil } from '@vela/common/util/log_util.ts';
import { UiUtil } from '@vela/common/util/ui_util.ts';
import { VelaRideDetailBottomSheet } from '@vela/common/widget/bottom_sheet/vela_ride_detail_bottom_sheet.tsx';
import { VelaButton } from '@vela/common/widget/vela_button.tsx';
import { VelaFooter } from '@vela/common/widget/vela_footer.tsx';
import type { VelaScrollController } from '@vela/common/widget/vela_scroll_controller.ts';
import { useRef, useState } from 'react';
import { RideController } from '../../module/home/controller/ride_controller.ts';

/** Only a reservation still looking for a driver can be called off here. */
export function isCancelable(ride: Ride): boolean {
  return ride.status === RideStatus.searching || ride.status === RideStatus.searchingDev;
}

/** A reservation's details; a cancel button while it is still searching. */
export function RideBottomSheet({
  ride,
  scrollController,
}: {
  readonly ride: Ride;
  readonly scrollController?: VelaScrollController;
}) {
  // The status as it stands now: a driver may take the reservation while its details are open. Once it
  // has left the open list (taken and started, expired, cancelled elsewhere) it can no longer be called
  // off, whatever status the sheet opened with.
  const live = useRx(Deps.find(RideController).reservedRides).find((open) => open.ref === ride.ref) ?? null;
  const lastSeen = useRef(ride);
  if (live !== null) lastSeen.current = live;
  const [busy, setBusy] = useState(false);
  const cancel = async () => {
    setBusy(true);
    try {
      await _cancel(ride);
    } finally {
      setBusy(false);
    }
  };
  return (
    <VelaRideDetailBottomSheet
      scrollController={scrollController}
      ride={lastSeen.current}
      role={Role.user}
      footer={
        live !== null && isCancelable(live) ? (
          <VelaFooter>
            <VelaButton.contain
              label="screen.reservation.bottom_sheet.ride.cancel"
              backgroundColor="var(--vela-error)"
              fullWidth
              disabled={busy}
              onPressed={cancel}
              testId="reservation-cancel"
            />
          </VelaFooter>
        ) : undefined
      }
    />
  );
}

/** The reservation leaves the list when its new status arrives through the ride query, not here. */
async function _cancel(ride: Ride): Promise<void> {
  const closeLoading = UiUtil.showLoading();
  try {
    await RideService.cancel(ride);
    UiUtil.showMessage('screen.reservation.bottom_sheet.ride.canceled');
    VelaNavigator.back();
  } catch (error) {
    LogUtil.e(error, error instanceof Error ? error.stack : undefined);
    UiUtil.handleError(error);
  } finally {
    closeLoading();
  }
}
