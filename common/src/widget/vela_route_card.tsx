import { useRx } from '../core/use_rx.ts';
import type { Address } from '../model/address.ts';
import { AddressType } from '../model/address_type.ts';
import type { DateTime } from '../model/date_time.ts';
import { I18nUtil, t } from '../util/i18n_util.ts';
import { Util } from '../util/util.ts';
import calendarIcon from './icon/symbols/rounded/calendar_month.svg?raw';
import circleIcon from './icon/symbols/rounded/circle-fill.svg?raw';
import squareIcon from './icon/symbols/rounded/square-fill.svg?raw';
import swapIcon from './icon/symbols/rounded/swap_vert.svg?raw';
import { VelaAnimatedPadding } from './vela_animated_padding.tsx';
import { VelaButton } from './vela_button.tsx';
import { VelaIcon } from './vela_icon.tsx';
import { VelaInsetsUtil } from './vela_insets.ts';
import styles from './vela_route_card.module.css';
import { VelaTouchableOpacity } from './vela_touchable_opacity.tsx';

export interface VelaRouteCardProps {
  readonly reserveAt?: DateTime | null;
  readonly onReserveAtTap?: () => unknown;
  /** A translation key shown in the date row while there is no time. */
  readonly reserveAtPlaceholder?: string;
  readonly departure?: Address | null;
  readonly departurePlaceholder: string;
  readonly onDepartureTap?: () => unknown;
  readonly destination?: Address | null;
  readonly destinationPlaceholder: string;
  readonly onDestinationTap?: () => unknown;
  /** The swap button shows only when this is set. */
  readonly onSwap?: () => unknown;
  /** The address rows and the swap button take no taps; the date row still does. */
  readonly disabled?: boolean;
}

/** The route block: an optional reservation time, then pick-up and destination joined by a line. */
export function VelaRouteCard({
  reserveAt,
  onReserveAtTap,
  reserveAtPlaceholder,
  departure,
  departurePlaceholder,
  onDepartureTap,
  destination,
  destinationPlaceholder,
  onDestinationTap,
  onSwap,
  disabled = false,
}: VelaRouteCardProps) {
  useRx(I18nUtil.version);
  const swappable = onSwap !== undefined;
  const dateText = reserveAt ? (
    <span className={styles.dateText}>{Util.formatDate(t('common.date.format'), reserveAt)}</span>
  ) : (
    <span className={[styles.dateText, styles.placeholder].join(' ')}>
      {reserveAtPlaceholder ? t(reserveAtPlaceholder) : ''}
    </span>
  );
  return (
    <div className={styles.card} data-testid="vela-route-card">
      {reserveAt || onReserveAtTap ? (
        <div className={styles.dateRow} data-testid="route-date-row">
          <span className={styles.dateIcon}>
            <VelaIcon icon={calendarIcon} size={22} color="var(--vela-primary)" />
          </span>
          {onReserveAtTap ? (
            <VelaTouchableOpacity
              scaleOnPress
              className={styles.dateTap}
              onPressed={onReserveAtTap}
              testId="route-date"
            >
              {dateText}
            </VelaTouchableOpacity>
          ) : (
            <div className={styles.dateTap} data-testid="route-date">
              {dateText}
            </div>
          )}
        </div>
      ) : null}
      <div className={styles.addresses}>
        <VelaAnimatedPadding padding={VelaInsetsUtil.only({ left: 16, right: swappable ? 44 : 16 })}>
          <div className={styles.rows}>
            <_AddressRow
              addressType={AddressType.departure}
              address={departure}
              placeholder={departurePlaceholder}
              onTap={onDepartureTap}
              disabled={disabled}
            />
            <div className={styles.divider} />
            <_AddressRow
              addressType={AddressType.destination}
              address={destination}
              placeholder={destinationPlaceholder}
              onTap={onDestinationTap}
              disabled={disabled}
            />
          </div>
        </VelaAnimatedPadding>
        <div
          className={[styles.swap, swappable ? '' : styles.hidden].filter(Boolean).join(' ')}
          style={{ right: swappable ? 0 : -16, opacity: swappable ? (disabled ? 0.7 : 1) : 0 }}
          data-testid="route-swap"
          aria-hidden={!swappable || undefined}
        >
          <VelaButton.icon
            icon={swapIcon}
            size={44}
            color="var(--vela-secondary)"
            ariaLabel={t('widget.route_card.swap')}
            onPressed={disabled ? undefined : onSwap}
          />
        </div>
      </div>
    </div>
  );
}

interface _AddressRowProps {
  readonly addressType: AddressType;
  readonly address: Address | null | undefined;
  readonly placeholder: string;
  readonly onTap: (() => unknown) | undefined;
  readonly disabled: boolean;
}

/** One end of the route: the rail piece at the left and the place's name. */
function _AddressRow({ addressType, address, placeholder, onTap, disabled }: _AddressRowProps) {
  const departure = addressType === AddressType.departure;
  const icon = <VelaIcon icon={departure ? circleIcon : squareIcon} size={12} className={styles.railIcon} />;
  const content = (
    <>
      <span className={styles.rail} aria-hidden="true">
        {departure ? (
          <>
            <span className={styles.space} />
            {icon}
            <span className={styles.line} />
          </>
        ) : (
          <>
            <span className={styles.line} />
            {icon}
            <span className={styles.space} />
          </>
        )}
      </span>
      <span className={[styles.text, address ? '' : styles.placeholder].filter(Boolean).join(' ')}>
        {address ? address.getName() : placeholder ? t(placeholder) : ''}
      </span>
    </>
  );
  const testId = `route-${addressType.name}`;
  if (onTap === undefined) {
    return (
      <div className={styles.row} data-testid={testId}>
        {content}
      </div>
    );
  }
  return (
    <VelaTouchableOpacity className={styles.row} onPressed={onTap} disabled={disabled} testId={testId}>
      {content}
    </VelaTouchableOpacity>
  );
}
