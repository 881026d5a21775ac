import { useSyncExternalStore } from 'react';
import { useRx } from '../core/use_rx.ts';
import { NetworkStatus } from '../platform/network_status.ts';
import { I18nUtil } from '../util/i18n_util.ts';
import styles from './vela_connection_banner.module.css';
import { VelaText } from './vela_text.tsx';

function subscribe(onChange: () => void): () => void {
  return NetworkStatus.onChanged(onChange);
}

/**
 * Says plainly that the device has no connection, for as long as it has none:
 * started offline from the cache, the app still draws its screens, and every
 * action that needs the back end would otherwise fail one by one.
 */
export function VelaConnectionBanner() {
  const online = useSyncExternalStore(
    subscribe,
    () => NetworkStatus.isOnline,
    () => true,
  );
  // Texts arrive a moment after the first frame (from the cache, when offline): the notice waits for them.
  const textsLoaded = useRx(I18nUtil.version) > 0;
  if (online || !textsLoaded) return null;
  return (
    <div className={styles.anchor} role="status" aria-live="polite" data-testid="connection-banner">
      <div className={styles.banner}>
        <VelaText text="system.offline.title" variant="titleSmall" className={styles.title} />
        <VelaText text="system.offline.description" variant="bodySmall" className={styles.description} />
      </div>
    </div>
  );
}
