import { Deps } from '@vela/common/core/deps.ts';
import { useRx } from '@vela/common/core/use_rx.ts';
import { VelaThemeScope } from '@vela/common/core/vela_theme_scope.tsx';
import type { DateTime } from '@vela/common/model/date_time.ts';
import { RideStatus } from '@vela/common/model/ride_status.ts';
import { I18nUtil, t } from '@vela/common/util/i18n_util.ts';
import { Util } from '@vela/common/util/util.ts';
import callIcon from '@vela/common/widget/icon/symbols/rounded/call-fill.svg?raw';
import shareIcon from '@vela/common/widget/icon/symbols/rounded/share.svg?raw';
import { VelaButton } from '@vela/common/widget/vela_button.tsx';
import { VelaText } from '@vela/common/widget/vela_text.tsx';
import { AppTheme } from '../../../core/theme.ts';
import { RideController } from '../controller/ride_controller.ts';
import styles from './progress_view.module.css';
import { shareTrip } from './share_trip.ts';

/** "h:mm a" reads as "2:35 下午" in Chinese, where the half of the day comes first: each language has its own. */
const _TIME_FORMAT_KEY = 'module.home.panel.time_format';

/** The expected time as the passenger reads it, or "--" while the driver has given none. */
export function formatEstimate(time: DateTime | null): string {
  if (time === null) return '--';
  const pattern = t(_TIME_FORMAT_KEY);
  return Util.formatDate(pattern === _TIME_FORMAT_KEY ? 'h:mm a' : pattern, time);
}

/** Who is coming and when: driver, plate number, the expected pick-up (or arrival, once on board), a call button. */
export function ProgressView() {
  useRx(I18nUtil.version);
  const ride = useRx(Deps.find(RideController).ride);
  if (ride === null || ride.driver === null) return null;
  const onboarded = ride.status === RideStatus.onboarded;
  const time = onboarded ? ride.estimatedCompletedAt : ride.estimatedOnboardedAt;
  return (
    <VelaThemeScope theme={AppTheme.theme}>
      <div className={styles.card} data-testid="progress-view">
        <div className={styles.start}>
          <div className={styles.column}>
            <span className={styles.label} data-testid="progress-driver">
              {`${t('module.home.panel.your_driver')} ${ride.driver.displayName ?? ''}`}
            </span>
            <span className={styles.value} data-testid="progress-plate">
              {ride.driver.plateNumber}
            </span>
          </div>
          <VelaButton.icon
            icon={callIcon}
            color="var(--vela-primary)"
            size={44}
            eventName="home_contact"
            ariaLabel={t('module.home.panel.call_driver')}
            onPressed={() => Deps.find(RideController).contact()}
            testId="progress-call"
          />
        </div>
        <div className={styles.divider} />
        {/* The share button mirrors the call button, so each half keeps room for its text. */}
        <div className={styles.start}>
          <VelaButton.icon
            icon={shareIcon}
            color="var(--vela-primary)"
            size={44}
            eventName="home_shareTrip"
            ariaLabel={t('module.home.panel.share_trip.label')}
            onPressed={() => shareTrip(ride, formatEstimate(time))}
            testId="progress-share"
          />
          <div className={[styles.column, styles.end].join(' ')}>
            <VelaText
              text={onboarded ? 'module.home.panel.estimated_arrival' : 'module.home.panel.estimated_onboard'}
              variant="bodySmall"
              className={styles.label}
            />
            <span className={styles.value} data-testid="progress-time" data-kind={onboarded ? 'arrival' : 'onboard'}>
              {formatEstimate(time)}
            </span>
          </div>
        </div>
      </div>
    </VelaThemeScope>
  );
}
