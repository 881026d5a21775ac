import type { CSSProperties } from 'react';
import { useRx } from '../core/use_rx.ts';
import type { Ride } from '../model/ride.ts';
import { I18nUtil } from '../util/i18n_util.ts';
import { Util } from '../util/util.ts';
import { VelaRatingBar } from './vela_rating_bar.tsx';
import styles from './vela_ride_card.module.css';
import { VelaRouteCard } from './vela_route_card.tsx';
import { VelaText } from './vela_text.tsx';
import { VelaTouchableOpacity } from './vela_touchable_opacity.tsx';

export interface VelaRideCardProps {
  readonly ride: Ride;
  readonly onTap?: () => unknown;
}

/** The list card of one ride: number and status, for a finished ride its date and stars, then the route. */
export function VelaRideCard({ ride, onTap }: VelaRideCardProps) {
  useRx(I18nUtil.version);
  const statusColor = ride.getStatusColor();
  const colored: CSSProperties | undefined = statusColor ? { color: statusColor } : undefined;
  return (
    <VelaTouchableOpacity scaleOnPress className={styles.card} onPressed={onTap} testId="vela-ride-card">
      <div className={styles.header}>
        {ride.isEnded ? (
          <div className={styles.row} data-testid="ride-card-ended">
            <span className={styles.small} data-testid="ride-card-date">
              {ride.createdAt ? Util.formatDate('yyyy-MM-dd HH:mm', ride.createdAt) : ''}
            </span>
            <VelaRatingBar rating={ride.driverRating?.rating ?? 0} size={12} />
          </div>
        ) : null}
        <div className={styles.row}>
          <span className={[styles.small, styles.bold].join(' ')} style={colored} data-testid="ride-card-id">
            #{ride.id ?? ''}
          </span>
          {ride.status ? (
            <VelaText
              text={`common.ride.status.${ride.status.name}`}
              variant="bodySmall"
              className={[styles.bold, styles.status].join(' ')}
              style={colored}
            />
          ) : null}
        </div>
      </div>
      <VelaRouteCard
        reserveAt={ride.reserveAt}
        departure={ride.departure}
        departurePlaceholder=""
        destination={ride.destination}
        destinationPlaceholder=""
      />
    </VelaTouchableOpacity>
  );
}
