import { type ReactNode, useState } from 'react';
import { useRx } from '../../core/use_rx.ts';
import type { Ride } from '../../model/ride.ts';
import type { RideRating } from '../../model/ride_rating.ts';
import type { Role } from '../../model/role.ts';
import { RideService } from '../../service/ride_service.ts';
import { I18nUtil } from '../../util/i18n_util.ts';
import { LogUtil } from '../../util/log_util.ts';
import { UiUtil } from '../../util/ui_util.ts';
import { Util } from '../../util/util.ts';
import { VelaRatingDialog } from '../dialog/vela_rating_dialog.tsx';
import { VelaButton } from '../vela_button.tsx';
import { VelaInsetsUtil } from '../vela_insets.ts';
import { VelaListView } from '../vela_list_view.tsx';
import { VelaMap } from '../vela_map.tsx';
import { VelaRatingBar } from '../vela_rating_bar.tsx';
import { VelaRouteCard } from '../vela_route_card.tsx';
import type { VelaScrollController } from '../vela_scroll_controller.ts';
import { VelaSection } from '../vela_section.tsx';
import { VelaText } from '../vela_text.tsx';
import { VelaBottomSheet } from './vela_bottom_sheet.tsx';
import styles from './vela_ride_detail_bottom_sheet.module.css';

const _KEY = 'widget.bottom_sheet.ride_detail';
const _NO_PADDING = VelaInsetsUtil.all(0);

export interface VelaRideDetailBottomSheetProps {
  readonly scrollController?: VelaScrollController;
  readonly ride: Ride;
  readonly role: Role;
  readonly footer?: ReactNode;
}

/** "Name (plate)", or the plate alone for a driver without a name. */
export function driverLabel(driver: { displayName: string | null; plateNumber: string }): string {
  return driver.displayName ? `${driver.displayName} (${driver.plateNumber})` : driver.plateNumber;
}

async function _callDriver(ride: Ride): Promise<void> {
  const closeLoading = UiUtil.showLoading();
  try {
    await Util.callNumber(await RideService.contactDriver(ride));
  } catch (error) {
    LogUtil.e(error, error instanceof Error ? error.stack : undefined);
    UiUtil.handleError(error);
  } finally {
    closeLoading();
  }
}

/** Everything known of one ride, as it was when the sheet opened; the rating given, or a way to give one. */
export function VelaRideDetailBottomSheet({
  scrollController,
  ride: initialRide,
  role,
  footer,
}: VelaRideDetailBottomSheetProps) {
  useRx(I18nUtil.version);
  const [ride] = useState(initialRide);
  const [rating, setRating] = useState<RideRating | null>(initialRide.driverRating);
  const submitRating = async () => {
    const given = await UiUtil.dialog<RideRating>(() => <VelaRatingDialog role={role} ride={ride} />);
    if (given) setRating(given);
  };
  const statusColor = ride.getStatusColor() ?? undefined;
  const options = ride.option.getDesscription(true);
  const ended = ride.isEnded;
  return (
    <VelaBottomSheet title={`${_KEY}.title`}>
      <div className={styles.content} data-testid="ride-detail-sheet">
        <VelaListView controller={scrollController} shrinkWrap safeBottom className={styles.list}>
          {ride.createdAt ? (
            <span className={styles.date}>{Util.formatDate('yyyy-MM-dd HH:mm', ride.createdAt)}</span>
          ) : null}
          <div className={styles.headline} style={{ color: statusColor }}>
            <span data-testid="ride-detail-id">#{ride.id ?? ''}</span>
            {ride.status ? <VelaText text={`common.ride.status.${ride.status.name}`} variant="bodyLarge" /> : null}
          </div>
          <div className={styles.gap} />
          <VelaSection title={`${_KEY}.route`}>
            <div className={styles.card} style={{ boxShadow: UiUtil.getShadow() }}>
              {ended ? (
                <div className={styles.map} data-testid="ride-detail-map">
                  <VelaMap
                    interactive={false}
                    padding={_NO_PADDING}
                    departure={ride.departure.getLocation()}
                    destination={ride.destination.getLocation()}
                    encodedPolyline={ride.direction?.overviewPolyline ?? null}
                  />
                </div>
              ) : null}
              <VelaRouteCard
                reserveAt={ride.reserveAt}
                departure={ride.departure}
                departurePlaceholder=""
                destination={ride.destination}
                destinationPlaceholder=""
              />
            </div>
          </VelaSection>
          {options ? (
            <VelaSection title={`${_KEY}.options`}>
              <span className={styles.options} data-testid="ride-detail-options">
                {options}
              </span>
            </VelaSection>
          ) : null}
          {ride.driver ? (
            <div className={styles.driverRow}>
              <VelaSection title={`${_KEY}.driver`}>
                <span className={styles.large} data-testid="ride-detail-driver">
                  {driverLabel(ride.driver)}
                </span>
              </VelaSection>
              <VelaButton.pill
                label={`${_KEY}.contact_driver`}
                onPressed={() => _callDriver(ride)}
                testId="ride-detail-call"
              />
            </div>
          ) : null}
          {ended ? (
            <VelaSection title={`${_KEY}.rating`}>
              {rating ? (
                <div className={styles.rating} data-testid="ride-detail-rating">
                  <VelaRatingBar rating={rating.rating} size={18} />
                  {rating.comment?.trim() ? (
                    <div className={styles.comment} data-testid="ride-detail-comment">
                      {rating.comment.trim()}
                    </div>
                  ) : null}
                </div>
              ) : (
                <div>
                  <VelaButton.pill
                    label={`${_KEY}.submit_rating`}
                    onPressed={submitRating}
                    testId="ride-detail-submit-rating"
                  />
                </div>
              )}
            </VelaSection>
          ) : null}
        </VelaListView>
        {footer}
      </div>
    </VelaBottomSheet>
  );
}
