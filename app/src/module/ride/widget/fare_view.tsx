import { Deps } from '@vela/common/core/deps.ts';
import { useRx } from '@vela/common/core/use_rx.ts';
import type { DirectionsRoute } from '@vela/common/model/directions_route.ts';
import type { RideOption } from '@vela/common/model/ride_option.ts';
import { I18nUtil, t } from '@vela/common/util/i18n_util.ts';
import { Util } from '@vela/common/util/util.ts';
import infoIcon from '@vela/common/widget/icon/symbols/rounded/info.svg?raw';
import { VelaButton } from '@vela/common/widget/vela_button.tsx';
import { VelaText } from '@vela/common/widget/vela_text.tsx';
import { VelaTouchableOpacity } from '@vela/common/widget/vela_touchable_opacity.tsx';
import { EnvController } from '../../../controller/env_controller.ts';
import { LocaleController } from '../../../controller/locale_controller.ts';
import styles from './fare_view.module.css';
import { TunnelTollLine } from './tunnel_toll_line.tsx';

/** The share of the metered fare paid at the discount price. */
export const DISCOUNT_FACTOR = 0.85;

export interface FareViewProps {
  readonly calculating: boolean;
  readonly option: RideOption;
  /** The metered estimate in dollars, without discount or tips; 0 while there is no route. */
  readonly fare: number;
  /** Given after a lookup broke on the way: the fare row offers to ask again, and a tap does. */
  readonly onRetry?: () => void;
  /** The route priced: its harbour tunnel's toll shows as a line of its own. */
  readonly route?: DirectionsRoute | null;
}

/** The price as shown: the metered fare, or 85 % of it at the discount price, with one decimal. */
export function shownPrice(fare: number, option: RideOption): string {
  return (option.regularPrice ? fare : fare * DISCOUNT_FACTOR).toFixed(1);
}

/** The share of the metered fare the discount price saves, written as is: 1 − 0.85 is 0.15000000000000002. */
const SAVED_FACTOR = 0.15;

/** What the discount price saves, with one decimal. */
export function savedAmount(fare: number): string {
  return (fare * SAVED_FACTOR).toFixed(1);
}

/** The fare estimate: price (and tips), the hint, the saving at the discount price, and the tariff link. */
export function FareView({ calculating, option, fare, onRetry, route = null }: FareViewProps) {
  useRx(I18nUtil.version);
  const regular = option.regularPrice;
  const retry = onRetry !== undefined && !calculating && fare === 0;
  const lines = (
    <div className={styles.lines}>
      <div className={styles.first}>
        <span>{t(`module.ride.widget.fare_view.reference_${regular ? 'regular' : 'discount'}`)} </span>
        <span className={styles.figure} data-testid="fare-price">
          {calculating ? (
            <span className={styles.primary}>{t('module.ride.widget.fare_view.loading')}</span>
          ) : retry ? (
            <span className={styles.primary} data-testid="fare-retry">
              {t('module.ride.widget.fare_view.retry')}
            </span>
          ) : fare === 0 ? (
            <span className={styles.hint}>--</span>
          ) : (
            <span className={styles.primary}>${shownPrice(fare, option)}</span>
          )}
          {!calculating && option.tips > 0 ? (
            <span className={styles.primary} data-testid="fare-tips">
              {' '}
              (+${option.tips})
            </span>
          ) : null}
        </span>
      </div>
      {!calculating && fare !== 0 ? <TunnelTollLine route={route} option={option} /> : null}
      <div className={styles.second}>
        <VelaText text="module.ride.widget.fare_view.hint" variant="bodySmall" style={{ color: 'var(--vela-hint)' }} />
        {!regular && fare !== 0 && !calculating ? (
          <span data-testid="fare-saved">
            <VelaText
              text="module.ride.widget.fare_view.saved_amount"
              variant="bodySmall"
              style={{ color: 'var(--vela-primary)' }}
              translationParams={{ saved_amount: savedAmount(fare) }}
            />
          </span>
        ) : null}
      </div>
    </div>
  );
  return (
    <div className={styles.row} data-testid="fare-view">
      {retry ? (
        <VelaTouchableOpacity onPressed={onRetry} scaleOnPress={false} testId="fare-retry-row">
          {lines}
        </VelaTouchableOpacity>
      ) : (
        lines
      )}
      <VelaButton.icon
        icon={infoIcon}
        size={36}
        color="var(--vela-hint)"
        onPressed={_viewFareInfo}
        ariaLabel={t('module.ride.widget.fare_view.info')}
        testId="fare-info"
      />
    </div>
  );
}

/** Opens the tariff page in the passenger's language; a link that cannot be opened is ignored. */
function _viewFareInfo(): void {
  const env = Deps.maybeFind(EnvController);
  const locale = Deps.maybeFind(LocaleController)?.locale.value ?? 'zh';
  if (!env) return;
  const url = I18nUtil.getTranslation(env.fareInfoUrl, locale);
  if (url !== '') void Util.openUrl(url);
}
