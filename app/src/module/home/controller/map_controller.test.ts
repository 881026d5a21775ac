import { Deps } from '@vela/common/core/deps.ts';
import { Address } from '@vela/common/model/address.ts';
import { DateTime } from '@vela/common/model/date_time.ts';
import { DirectionsRoute } from '@vela/common/model/directions_route.ts';
import { LatLng } from '@vela/common/model/lat_lng.ts';
import { Position } from '@vela/common/platform/position.ts';
import { DirectionsService } from '@vela/common/service/directions_service.ts';
import { GeocodingService } from '@vela/common/service/geocoding_service.ts';
import { LogUtil } from '@vela/common/util/log_util.ts';
import { UiUtil } from '@vela/common/util/ui_util.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PermissionController } from '../../../controller/permission_controller.ts';
import { Deferred, place as placeNamed, startBooking } from './booking_fixtures.ts';
import { LocationController } from './location_controller.ts';
import { MapController, ROUTE_WAIT_MS } from './map_controller.ts';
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
    map.onReady();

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

  it('takes what its sources hold already when it is ready: a kept sign-in finds the pick-up before "/home"', async () => {
    const { location, rides, request, map } = setUp();
    location.position.value = position(22.2976, 114.1685);
    request.departure.value = place(22.3, 114.17);
    request.direction.value = DirectionsRoute.fromJson({ overview_polyline: { points: '_p~iF~ps|U' }, legs: [] });
    rides.driverLocation.value = position(22.29, 114.17);
    map.onReady();
    await Promise.resolve();
    expect(map.currentLocation.value).toEqual(new LatLng(22.2976, 114.1685));
    expect(map.departure.value).toEqual(new LatLng(22.3, 114.17));
    expect(map.encodedPolyline.value).toBe('_p~iF~ps|U');
    expect(map.driverLocation.value).toEqual(new LatLng(22.29, 114.17));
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

describe('MapController: ends that set off a route', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(LogUtil, 'd').mockImplementation(() => {});
    vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
    vi.spyOn(UiUtil, 'showMessage').mockReturnValue(() => {});
    vi.spyOn(GeocodingService, 'getReverse').mockResolvedValue(null);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  /** The booking controllers with a map beside them, the pick-up already drawn. */
  async function home(answer: Promise<DirectionsRoute | null>) {
    vi.spyOn(DirectionsService, 'get').mockReturnValue(answer);
    const booking = await startBooking();
    Deps.put(new _Location());
    const map = Deps.put(new MapController());
    await vi.advanceTimersByTimeAsync(50);
    booking.rides._handleRide([]);
    await booking.request.setDeparture(placeNamed('here', true, 22.2976, 114.1685));
    await vi.advanceTimersByTimeAsync(0);
    expect(map.departure.value).toEqual(new LatLng(22.2976, 114.1685));
    // What the map is handed in each change: the destination and the line it is drawn with.
    const seen: [LatLng | null, string | null][] = [];
    map.destination.subscribe((at) => seen.push([at, map.encodedPolyline.value]));
    return { ...booking, map, seen };
  }

  it('hands the map a picked destination together with its route, in one change', async () => {
    const answer = new Deferred<DirectionsRoute | null>();
    const { request, map, seen } = await home(answer.promise);
    await request.setDestination(placeNamed('there', true, 22.2783, 114.1822));
    await vi.advanceTimersByTimeAsync(300);
    expect(request.routing.value).toBe(true);
    expect(map.destination.value).toBeNull();
    answer.resolve(DirectionsRoute.fromJson({ overview_polyline: { points: '_p~iF~ps|U' }, legs: [{}] }));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([[new LatLng(22.2783, 114.1822), '_p~iF~ps|U']]);
    expect(request.routing.value).toBe(false);
  });

  const late: [string, (answer: Deferred<DirectionsRoute | null>) => Promise<void>][] = [
    ['the route lookup breaks', async (answer) => answer.reject(new Error('offline'))],
    ['no route is found', async (answer) => answer.resolve(null)],
    ['the route is slow', async () => void (await vi.advanceTimersByTimeAsync(ROUTE_WAIT_MS))],
  ];
  it.each(late)('draws the destination without a line when %s', async (_, end) => {
    const answer = new Deferred<DirectionsRoute | null>();
    const { request, map, seen } = await home(answer.promise);
    await request.setDestination(placeNamed('there', true, 22.2783, 114.1822));
    await vi.advanceTimersByTimeAsync(0);
    expect(map.destination.value).toBeNull();
    await end(answer);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([[new LatLng(22.2783, 114.1822), null]]);
  });
});
