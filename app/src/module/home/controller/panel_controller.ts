import { Deps } from '@vela/common/core/deps.ts';
import { Rx } from '@vela/common/core/rx.ts';
import type { Address } from '@vela/common/model/address.ts';
import type { DirectionsRoute } from '@vela/common/model/directions_route.ts';
import type { RideOption } from '@vela/common/model/ride_option.ts';
import { LogUtil } from '@vela/common/util/log_util.ts';
import { RideUtil } from '@vela/common/util/ride_util.ts';
import { UiUtil } from '@vela/common/util/ui_util.ts';
import { EnvController } from '../../../controller/env_controller.ts';
import { ActiveRides, BookingPanel, initialRideOption, RideRequest } from './home_ports.ts';

export const PanelMessage = {
  departureMissing: 'module.home.panel.error.departure_missing',
  destinationMissing: 'module.home.panel.error.destination_missing',
} as const;

/** What the booking panel shows: copies of the request, the lookup flags, the route's figures and the fare. */
export class PanelController extends BookingPanel {
  readonly departure = new Rx<Address | null>(null);
  readonly destination = new Rx<Address | null>(null);
  readonly option = new Rx<RideOption>(initialRideOption());
  /** A route with a leg has arrived since the last lookup began. */
  readonly directionReady = new Rx(false);
  /** A coordinate or route lookup for the request is under way. */
  readonly calculating = new Rx(false);
  /** Metres of the route's first leg. */
  readonly distance = new Rx(0);
  /** Seconds of the route's first leg. */
  readonly duration = new Rx(0);
  /** The metered fare in dollars for `distance`, without discount or tips. */
  readonly fare = new Rx(0);

  private readonly _request: RideRequest;

  /** Follows the home screen's request unless given another (the reservation form's). */
  constructor(request?: RideRequest) {
    super();
    this._request = request ?? Deps.find(RideRequest);
    // A request filled before the panel exists (a copied ride) is shown and priced as it stands.
    this.departure.value = this._request.departure.value;
    this.destination.value = this._request.destination.value;
    this.option.value = this._request.option.value;
  }

  override onReady(): void {
    try {
      const request = this._request;
      // What the request took on between this panel's making and its first frame (the booking a
      // reloaded tab gives back) is told to no later listener.
      this.departure.value = request.departure.value;
      this.destination.value = request.destination.value;
      if (request.option.value !== this.option.value) this._onOption(request.option.value);
      this.own(request.departure.subscribe((address) => (this.departure.value = address)));
      this.own(request.destination.subscribe((address) => (this.destination.value = address)));
      this.own(request.option.subscribe((option) => this._onOption(option)));
      this.own(request.direction.subscribe((route) => this._onDirection(route)));
    } catch (error) {
      LogUtil.e(error, error instanceof Error ? error.stack : undefined);
    }
  }

  setCalculating(): void {
    this.calculating.value = true;
    this.directionReady.value = false;
  }

  /** A lookup ended without a route (or was given up): the form takes taps again. */
  setCalculated(): void {
    this.calculating.value = false;
  }

  swapAddress(): void {
    this._request.swapAddress();
  }

  /** Sends the request; with an address missing nothing is sent and the passenger is told which. */
  async create(isDev: boolean): Promise<void> {
    const departure = this.departure.value;
    const destination = this.destination.value;
    if (departure === null) {
      UiUtil.showMessage(PanelMessage.departureMissing, { isError: true });
      return;
    }
    if (destination === null) {
      UiUtil.showMessage(PanelMessage.destinationMissing, { isError: true });
      return;
    }
    await Deps.find(ActiveRides).create(departure, destination, isDev, this.option.value);
  }

  private _onOption(option: RideOption): void {
    this.option.value = option;
    if (this.distance.value !== 0) this.fare.value = this._price(this.distance.value, option);
  }

  private _onDirection(route: DirectionsRoute | null): void {
    const leg = route?.firstLeg ?? null;
    if (route !== null) {
      this.calculating.value = false;
      this.directionReady.value = leg !== null;
    }
    if (leg === null) {
      // No route for these ends: nothing to send until a new one arrives.
      this.directionReady.value = false;
      this.distance.value = 0;
      this.duration.value = 0;
      this.fare.value = 0;
      return;
    }
    this.distance.value = leg.distance?.value ?? 0;
    this.duration.value = leg.duration?.value ?? 0;
    this.fare.value = this.distance.value === 0 ? 0 : this._price(this.distance.value, this.option.value);
  }

  private _price(distance: number, option: RideOption): number {
    return RideUtil.calculateFare(distance, Deps.find(EnvController).fareInfo, option);
  }
}
