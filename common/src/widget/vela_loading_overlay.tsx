import { VelaLoading } from './vela_loading.tsx';
import styles from './vela_loading_overlay.module.css';

/** The touch-blocking overlay of `UiUtil.showLoading`: the loading badge over a dimmed screen. */
export function VelaLoadingOverlay() {
  return (
    <div className={styles.overlay} data-testid="vela-loading-overlay">
      <VelaLoading />
    </div>
  );
}
