import { Deps } from '@vela/common/core/deps.ts';
import { useRx } from '@vela/common/core/use_rx.ts';
import type { Address } from '@vela/common/model/address.ts';
import { RideStatus } from '@vela/common/model/ride_status.ts';
import { I18nUtil, t, tp } from '@vela/common/util/i18n_util.ts';
import { MapController } from '../controller/map_controller.ts';
import { RideController } from '../controller/ride_controller.ts';
import { RideRequestController } from '../controller/ride_request_controller.ts';
import { roundDistance, taxiBearing } from './taxi_bearing.ts';
import styles from './visually_hidden.module.css';

/**
 * The map in words, for a passenger who cannot see it: the pick-up, the destination, and where the
 * taxi is from the place it drives to. Sits beside the map, read before the panel.
 */
export function HomeMapDescription() {
  useRx(I18nUtil.version);
  const ride = useRx(Deps.find(RideController).ride);
  const request = Deps.find(RideRequestController);
  const requestDeparture = useRx(request.departure);
  const requestDestination = useRx(request.destination);
  const driverLocation = useRx(Deps.find(MapController).driverLocation);
  const departure = ride?.departure ?? requestDeparture;
  const destination = ride?.destination ?? requestDestination;
  const lines = [
    t('widget.map.description.title'),
    _place('widget.map.description.departure', departure),
    _place('widget.map.description.destination', destination),
  ];
  if (ride?.driver && driverLocation) {
    const onboarded = ride.status === RideStatus.onboarded;
    const target = (onboarded ? ride.destination : ride.departure).getLocation();
    if (target) {
      const { meters, direction } = taxiBearing(driverLocation, target);
      const distance = roundDistance(meters);
      lines.push(
        tp(onboarded ? 'widget.map.description.taxi_to_destination' : 'widget.map.description.taxi_to_departure', {
          distance: tp(`widget.map.description.${distance.unit}`, { value: distance.value }),
          direction: t(`widget.map.description.compass.${direction}`),
        }),
      );
    }
  }
  return (
    <p className={styles.hidden} data-testid="home-map-description">
      {lines.join('\n')}
    </p>
  );
}

function _place(key: string, address: Address | null): string {
  return tp(key, { name: address ? address.getName() : t('widget.map.description.none') });
}
