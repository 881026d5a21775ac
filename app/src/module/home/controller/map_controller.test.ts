import { Deps } from '@vela/common/core/deps.ts';
import { Address } from '@vela/common/model/address.ts';
import { DateTime } from '@vela/common/model/date_time.ts';
import { DirectionsRoute } from '@vela/common/model/directions_route.ts';
import { LatLng } from '@vela/common/model/lat_lng.ts';
import { Position } from '@vela/common/platform/position.ts';
import { afterEach, describe, expect, it } from 'vitest';
import { PermissionController } from '../../../controller/permission_controller.ts';
import { LocationController } from './location_controller.ts';
import { MapController } from './map_controller.ts';
import { RideController } from './ride_controller.ts';
import { RideRequestController } from './ride_request_controller.ts';

class _Location extends LocationController {
  override onReady(): void {}
}
class _Rides extends RideController {
  override onReady(): void {}
}
class _Request extends RideRequestController {
  override onReady(): void {}
}

const position = (latitude: number, longitude: number) =>
  new Position({ latitude, longitude, timestamp: DateTime.fromMillisecondsSinceEpoch(0, { isUtc: true }) });
const place = (latitude: number | null, longitude: number | null) =>
  new Address({ description: 'somewhere', placeId: 'hk:x', latitude, longitude });

afterEach(() => Deps.reset());

function setUp() {
  Deps.put(new PermissionController());
  const location = Deps.put(new _Location());
  const rides = Deps.put(new _Rides());
  const request = Deps.put(new _Request());
  const map = Deps.put(new MapController());
  return { location, rides, request, map };
}

describe('MapController', () => {
  it('feeds the map converted values of every change after it is ready, and empties with its sources', () => {
    const { location, rides, request, map } = setUp();
    // Present before onReady: not copied.
    request.departure.value = place(22.3, 114.17);
    map.onReady();
    expect(map.departure.value).toBeNull();

    location.position.value = position(22.2976, 114.1685);
    request.departure.value = place(22.2976, 114.1685);
    request.destination.value = place(22.2783, 114.1822);
    rides.driverLocation.value = position(22.29, 114.17);
    request.direction.value = DirectionsRoute.fromJson({ overview_polyline: { points: '_p~iF~ps|U' }, legs: [] });
    expect(map.currentLocation.value).toEqual(new LatLng(22.2976, 114.1685));
    expect(map.departure.value).toEqual(new LatLng(22.2976, 114.1685));
    expect(map.destination.value).toEqual(new LatLng(22.2783, 114.1822));
    expect(map.driverLocation.value).toEqual(new LatLng(22.29, 114.17));
    expect(map.encodedPolyline.value).toBe('_p~iF~ps|U');

    // An address not located yet, a route without an overview and a lost driver are all "none".
    request.destination.value = place(null, null);
    request.direction.value = DirectionsRoute.fromJson({ legs: [] });
    rides.driverLocation.value = null;
    expect(map.destination.value).toBeNull();
    expect(map.encodedPolyline.value).toBeNull();
    expect(map.driverLocation.value).toBeNull();

    map._close();
    location.position.value = position(22.3, 114.2);
    expect(map.currentLocation.value).toEqual(new LatLng(22.2976, 114.1685));
  });

  it('takes the drawn route away while a new one is fetched, and keeps the panel height', () => {
    const { request, map } = setUp();
    map.onReady();
    request.direction.value = DirectionsRoute.fromJson({ overview_polyline: { points: '_p~iF~ps|U' }, legs: [] });
    map.setEncodedPolyline();
    expect(map.encodedPolyline.value).toBeNull();
    map.setBottomOffset(312);
    expect(map.bottomOffset.value).toBe(312);
  });
});
