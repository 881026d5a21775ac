import { LiveConnectionState } from '@vela/common/cloud/live_connection_state.ts';
import { useRx } from '@vela/common/core/use_rx.ts';
import { NetworkStatus } from '@vela/common/platform/network_status.ts';
import { VelaText } from '@vela/common/widget/vela_text.tsx';
import { useEffect, useState, useSyncExternalStore } from 'react';
import styles from './home_connection_notice.module.css';

/** A reconnection that succeeds within this long is not worth a word. */
export const CONNECTION_NOTICE_DELAY_MS = 1000;

/**
 * A small pill over the map while the live connection is down: the ride on the
 * screen may be out of date until it is back. The device's own offline notice
 * speaks when the whole network is gone, so this one keeps quiet then.
 */
export function HomeConnectionNotice() {
  const down = useRx(LiveConnectionState.down);
  const online = useSyncExternalStore(
    NetworkStatus.onChanged,
    () => NetworkStatus.isOnline,
    () => true,
  );
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!down) {
      setShown(false);
      return;
    }
    const timer = setTimeout(() => setShown(true), CONNECTION_NOTICE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [down]);
  if (!shown || !online) return null;
  return (
    <div className={styles.position}>
      <div className={styles.pill} role="status" aria-live="polite" data-testid="home-connection-notice">
        <span className={styles.spinner} aria-hidden="true" />
        <VelaText text="system.connection.reconnecting" variant="bodySmall" className={styles.text} />
      </div>
    </div>
  );
}
