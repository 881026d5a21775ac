/*
 * Renders a progress indicator without props, its label looked up again at each render.
 */
import { useRx } from '../core/use_rx.ts';
import { I18nUtil, t } from '../util/i18n_util.ts';
import styles from './vela_loading.module.css';

/** The loading badge: a ripple spinner on a small card. */
export function VelaLoading() {
  // The result is unused: the call redraws the badge when the version changes, keeping the
  // translated label current.
  useRx(I18nUtil.version);
  // A radius of 0 paints nothing, so the rings' visible size must come from their style.
  return (
    <div className={styles.badge} role="progressbar" aria-label={t('widget.loading')} data-testid="vela-loading">
      <svg className={styles.spinner} viewBox="0 0 40 40" aria-hidden="true">
        <circle className={styles.ring} cx="20" cy="20" r="0" />
        <circle className={styles.ring} cx="20" cy="20" r="0" />
      </svg>
    </div>
  );
}
