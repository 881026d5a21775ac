import { Deps } from '@vela/common/core/deps.ts';
import { useRx } from '@vela/common/core/use_rx.ts';
import type { Ride } from '@vela/common/model/ride.ts';
import { RideStatus } from '@vela/common/model/ride_status.ts';
import { UiUtil } from '@vela/common/util/ui_util.ts';
import { VelaAnimatedOpacity } from '@vela/common/widget/vela_animated_opacity.tsx';
import { VelaAnimatedPositioned } from '@vela/common/widget/vela_animated_positioned.tsx';
import { VelaText } from '@vela/common/widget/vela_text.tsx';
import { useRef } from 'react';
import { RideController } from './controller/ride_controller.ts';
import styles from './home_message_toast.module.css';

const _MESSAGES: ReadonlyMap<RideStatus, string> = new Map([
  [RideStatus.searching, 'module.home.message_toast.searching'],
  [RideStatus.searchingDev, 'module.home.message_toast.searching'],
  [RideStatus.accepted, 'module.home.message_toast.accepted'],
  [RideStatus.contacted, 'module.home.message_toast.contacted'],
  [RideStatus.onboarded, 'module.home.message_toast.onboarded'],
]);

/** The toast's text for the active ride; empty when there is nothing to say (no ride, or `started`). */
export function toastMessage(ride: Ride | null): string {
  return (ride?.status && _MESSAGES.get(ride.status)) || '';
}

/** A pill over the map saying where the open ride stands; it slides down as it fades in. */
export function HomeMessageToast() {
  const ride = useRx(Deps.find(RideController).ride);
  const message = toastMessage(ride);
  const shown = message !== '';
  // While it fades out it keeps its last words rather than shrinking to an empty pill.
  const last = useRef(message);
  if (shown) last.current = message;
  return (
    <VelaAnimatedPositioned top={shown ? 52 : 0} left={0} right={0} className={styles.position}>
      <VelaAnimatedOpacity opacity={shown ? 1 : 0} className={styles.center}>
        <div
          className={styles.pill}
          style={{ boxShadow: UiUtil.getShadow() }}
          data-testid="home-message-toast"
          data-shown={shown || undefined}
          // Spoken by the home screen's announcer, which also names the driver: once is enough.
          aria-hidden
        >
          <span className={styles.ripple} aria-hidden="true" />
          <VelaText text={last.current} variant="titleSmall" className={styles.text} />
        </div>
      </VelaAnimatedOpacity>
    </VelaAnimatedPositioned>
  );
}
