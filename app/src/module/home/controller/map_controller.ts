import { Deps } from '@vela/common/core/deps.ts';
import { Rx } from '@vela/common/core/rx.ts';
import { VelaController } from '@vela/common/core/vela_controller.ts';
import type { Address } from '@vela/common/model/address.ts';
import type { DirectionsRoute } from '@vela/common/model/directions_route.ts';
import { LatLng } from '@vela/common/model/lat_lng.ts';
import type { Position } from '@vela/common/platform/position.ts';
import { LogUtil } from '@vela/common/util/log_util.ts';
import { LocationController } from './location_controller.ts';
import { RideController } from './ride_controller.ts';
import { RideRequestController } from './ride_request_controller.ts';

const positionToLatLng = (position: Position | null) =>
  position ? new LatLng(position.latitude, position.longitude) : null;
const addressToLatLng = (address: Address | null) => address?.getLocation() ?? null;
const routeToPolyline = (route: DirectionsRoute | null) => route?.overviewPolyline || null;

/** Gathers what the home map shows from the controllers that own it. */
export class MapController extends VelaController {
  readonly currentLocation = new Rx<LatLng | null>(null);
  readonly departure = new Rx<LatLng | null>(null);
  readonly destination = new Rx<LatLng | null>(null);
  readonly encodedPolyline = new Rx<string | null>(null);
  readonly driverLocation = new Rx<LatLng | null>(null);
  /** The booking panel's height: the map keeps its camera clear of it. */
  readonly bottomOffset = new Rx(0);
  /** The panel's width when it stands at the left (a phone on its side), else 0. */
  readonly leftOffset = new Rx(0);

  override onReady(): void {
    try {
      const location = Deps.find(LocationController);
      const request = Deps.find(RideRequestController);
      const ride = Deps.find(RideController);
      this.own(location.position.subscribe((value) => (this.currentLocation.value = positionToLatLng(value))));
      this.own(request.departure.subscribe((value) => (this.departure.value = addressToLatLng(value))));
      this.own(request.destination.subscribe((value) => (this.destination.value = addressToLatLng(value))));
      this.own(request.direction.subscribe((value) => (this.encodedPolyline.value = routeToPolyline(value))));
      this.own(ride.driverLocation.subscribe((value) => (this.driverLocation.value = positionToLatLng(value))));
    } catch (error) {
      LogUtil.e(error, error instanceof Error ? error.stack : undefined);
    }
  }

  /** Takes the drawn route away at once, while a new one is being fetched. */
  setEncodedPolyline(): void {
    this.encodedPolyline.value = null;
  }

  setBottomOffset(height: number): void {
    this.bottomOffset.value = height;
  }

  setLeftOffset(width: number): void {
    this.leftOffset.value = width;
  }
}
