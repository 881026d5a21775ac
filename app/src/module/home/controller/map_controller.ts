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

/**
 * How long a moved end waits for the route it set off before it is drawn anyway. A phone's map
 * draws each camera move in frames of a few hundred milliseconds; a move for the pin and another
 * for the line a moment later keep it drawing while the route's answer waits behind those frames.
 */
export const ROUTE_WAIT_MS = 1000;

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

  private _request: RideRequestController | undefined;
  /** Set while moved ends wait for their route; draws them when it fires. */
  private _routeWait: ReturnType<typeof setTimeout> | undefined;

  override onReady(): void {
    try {
      const location = Deps.find(LocationController);
      const request = Deps.find(RideRequestController);
      const ride = Deps.find(RideController);
      this.own(location.position.subscribe((value) => (this.currentLocation.value = positionToLatLng(value))));
      this._request = request;
      this.own(request.departure.subscribe(() => this._onEndMoved()));
      this.own(request.destination.subscribe(() => this._onEndMoved()));
      this.own(
        request.direction.subscribe((value) => {
          this.encodedPolyline.value = routeToPolyline(value);
          // The ends and their line in one change: the camera frames them in one move.
          if (value !== null) this._showEnds();
        }),
      );
      this.own(request.routing.subscribe((routing) => routing || this._showEnds()));
      this.own(() => clearTimeout(this._routeWait));
      this.own(ride.driverLocation.subscribe((value) => (this.driverLocation.value = positionToLatLng(value))));
      // What the sources hold already: a start with a kept sign-in finds the pick-up (and may find
      // the ride and the position) before "/home" is drawn, and a later change may never come.
      if (location.position.value) this.currentLocation.value = positionToLatLng(location.position.value);
      if (ride.driverLocation.value) this.driverLocation.value = positionToLatLng(ride.driverLocation.value);
      if (request.direction.value) this.encodedPolyline.value = routeToPolyline(request.direction.value);
      if (request.departure.value || request.destination.value) this._onEndMoved();
    } catch (error) {
      LogUtil.e(error, error instanceof Error ? error.stack : undefined);
    }
  }

  /**
   * The route lookup a moved end sets off starts after the end's own listeners have run: the
   * ends are judged once that change has run its course, before anything is drawn.
   */
  private _onEndMoved(): void {
    queueMicrotask(() => {
      if (this.isClosed) return;
      if (!this._request?.routing.value) {
        this._showEnds();
        return;
      }
      this._routeWait ??= setTimeout(() => this._showEnds(), ROUTE_WAIT_MS);
    });
  }

  private _showEnds(): void {
    clearTimeout(this._routeWait);
    this._routeWait = undefined;
    const request = this._request;
    if (!request || this.isClosed) return;
    this.departure.value = addressToLatLng(request.departure.value);
    this.destination.value = addressToLatLng(request.destination.value);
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
