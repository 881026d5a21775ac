import { Deps } from '@vela/common/core/deps.ts';
import { Rx } from '@vela/common/core/rx.ts';
import { distinctBy, pairOf } from '@vela/common/core/rx_streams.ts';
import { valueEquals } from '@vela/common/core/value_equals.ts';
import type { Address } from '@vela/common/model/address.ts';
import type { DirectionsRoute } from '@vela/common/model/directions_route.ts';
import { LatLng } from '@vela/common/model/lat_lng.ts';
import type { Ride } from '@vela/common/model/ride.ts';
import type { RideOption } from '@vela/common/model/ride_option.ts';
import type { Toll } from '@vela/common/model/toll.ts';
import type { Position } from '@vela/common/platform/position.ts';
import { DirectionsService } from '@vela/common/service/directions_service.ts';
import { GeocodingService } from '@vela/common/service/geocoding_service.ts';
import { PlaceService } from '@vela/common/service/place_service.ts';
import { LocationUtil } from '@vela/common/util/location_util.ts';
import { LogUtil } from '@vela/common/util/log_util.ts';
import { UiUtil } from '@vela/common/util/ui_util.ts';
import { map, type Observable } from 'rxjs';
import { PermissionController } from '../../../controller/permission_controller.ts';
import { BookingDrafts } from './booking_draft.ts';
import { ActiveRides, BookingPanel, initialRideOption, PositionTracker, RideRequest } from './home_ports.ts';
import { PickUpAhead } from './pick_up_ahead.ts';

/** How long the pick-up waits for the position stream's first fix before asking for a one-shot fix. */
const STREAM_FIX_WAIT_MS = 3000;
/**
 * A lookup of the position that broke (no network yet, the back end restarting) is asked again after
 * these waits while the pick-up is still empty: an empty pick-up tells the passenger nothing of why.
 */
const REVERSE_RETRY_MS = [2000, 4000, 8000, 16_000];

function logError(error: unknown): void {
  LogUtil.e(error, error instanceof Error ? error.stack : undefined);
}

/** Why no route is shown, as the passenger is told. */
export const RideRequestMessage = {
  locationNotFound: 'module.home.panel.error.location_not_found',
  locationFailed: 'module.home.panel.error.location_failed',
  samePlace: 'module.home.panel.error.same_place',
  directionFailed: 'module.home.panel.error.direction_failed',
  noRoute: 'module.home.panel.error.no_route',
  retry: 'module.home.panel.error.retry',
} as const;

/** The same place at both ends: equal place ids, or both coordinates equal. */
export function isSamePlace(a: Address | null, b: Address | null): boolean {
  if (a === null || b === null) return false;
  if (a.placeId === b.placeId) return true;
  const left = a.getLocation();
  const right = b.getLocation();
  return left !== null && right !== null && left.equals(right);
}

/**
 * The instant ride being composed on the home screen: the two addresses, the
 * option and the route between the addresses. It drives every lookup the
 * request needs; while a ride is active it mirrors that ride.
 *
 * `direction` is emptied whenever a new route is being looked up or none can
 * be had, so the map (which draws `direction`) never shows a route for other
 * addresses than those on the panel.
 */
export class RideRequestController extends RideRequest {
  readonly departure = new Rx<Address | null>(null);
  readonly destination = new Rx<Address | null>(null);
  readonly option = new Rx<RideOption>(initialRideOption());
  readonly direction = new Rx<DirectionsRoute | null>(null);
  /** The last lookup broke on the way (not for want of a place or a route): `retry` may mend it. */
  readonly lookupFailed = new Rx(false);
  /** A route for the current ends is on its way: the map holds moved ends until it comes. */
  readonly routing = new Rx(false);

  /** Bumped whenever the inputs of a pending directions answer are superseded. */
  private _directionSeq = 0;
  /** Set while both ends are being replaced, which may pass through a state where they are the same. */
  private _replacingEnds = false;
  /** The request holds the active ride's data. */
  private _mirrorsRide = false;
  /** Ends the wait for the position stream's first fix. */
  private _waitForFix: (() => void) | undefined;
  /** The pick-up as the position gave it: a draft does not keep it (it is looked up afresh). */
  private _positionDeparture: Address | null = null;

  /** The option saved in the profile, else a fresh one. */
  static initialOption(): RideOption {
    return initialRideOption();
  }

  override onReady(): void {
    try {
      this.own(
        this.departure.subscribe((address) => this._onAddressChanged(address, this.departure, this.destination)),
      );
      this.own(
        this.destination.subscribe((address) => this._onAddressChanged(address, this.destination, this.departure)),
      );
      const pairs = this._addressPairs().subscribe(([departure, destination]) => this._onPair(departure, destination));
      this.own(() => pairs.unsubscribe());
      const tolls = this.option.stream
        .pipe(
          distinctBy((option: RideOption) => option.toll),
          map((option) => option.toll),
        )
        .subscribe((toll) => this._tollListener(toll));
      this.own(() => tolls.unsubscribe());
      this._listenActiveRide();
    } catch (error) {
      logError(error);
    }
  }

  /** The pairs of ends the route trigger sees: on the home screen, once both ends have changed. */
  protected _addressPairs(): Observable<[Address | null, Address | null]> {
    return pairOf(this.departure, this.destination);
  }

  /**
   * On the home screen the request mirrors the active ride, and starts from the position without
   * one; what the passenger was composing in this tab comes back first.
   */
  protected _listenActiveRide(): void {
    this._restoreDraft();
    const rides = Deps.find(ActiveRides);
    this.own(rides.ride.subscribe((ride) => this._onActiveRide(ride)));
    // The ride query may have answered before this controller was ready.
    if (rides.hasReported) this._onActiveRide(rides.ride.value);
    const keep = () => this._saveDraft();
    this.own(this.departure.subscribe(keep));
    this.own(this.destination.subscribe(keep));
    this.own(this.option.subscribe(keep));
  }

  private _restoreDraft(): void {
    const draft = BookingDrafts.take();
    if (draft === null) return;
    this.option.value = draft.option;
    if (draft.departure) this.departure.value = draft.departure;
    if (draft.destination) this.destination.value = draft.destination;
  }

  /** While the request mirrors a ride, the ride's own record is what a reload reads. */
  private _saveDraft(): void {
    if (this._mirrorsRide) return;
    const departure = this.departure.value;
    BookingDrafts.save({
      departure: departure === this._positionDeparture ? null : departure,
      destination: this.destination.value,
      option: this.option.value,
    });
  }

  /** An address has just been given its coordinates. */
  protected _onLocated(_address: Address): void {}

  async setDeparture(address: Address): Promise<void> {
    this._set(this.departure, address);
  }

  async setDestination(address: Address): Promise<void> {
    this._set(this.destination, address);
  }

  /** The same place picked again after a broken lookup notifies nobody: it asks again instead. */
  private _set(field: Rx<Address | null>, address: Address): void {
    if (this.lookupFailed.value && valueEquals(field.value, address)) {
      this.retry();
      return;
    }
    field.value = address;
  }

  /** Asks again for what a broken lookup left missing: the coordinates of an end, else the route. */
  retry(): void {
    if (!this.lookupFailed.value) return;
    this.lookupFailed.value = false;
    const ends: [Rx<Address | null>, Rx<Address | null>][] = [
      [this.departure, this.destination],
      [this.destination, this.departure],
    ];
    let locating = false;
    for (const [field, other] of ends) {
      const address = field.value;
      if (address === null || !this._shouldGetLocation(address)) continue;
      locating = true;
      if (other.value?.getLocation()) this._panel()?.setCalculating();
      void this._locate(address, field);
    }
    if (locating) return;
    const departure = this.departure.value;
    const destination = this.destination.value;
    if (!departure?.getLocation() || !destination?.getLocation() || isSamePlace(departure, destination)) return;
    this._lookUpRoute();
  }

  setOption(option: RideOption): void {
    this.option.value = option;
  }

  swapAddress(): void {
    const departure = this.departure.value;
    this._replaceDeparture(this.destination.value);
    this.destination.value = departure;
    this._emptyDirection();
  }

  reset(): void {
    this._directionSeq++;
    this.lookupFailed.value = false;
    this.routing.value = false;
    this.departure.value = null;
    this.destination.value = null;
    this._emptyDirection();
    this._panel()?.setCalculated();
    const rides = Deps.maybeFind(ActiveRides);
    if (rides && rides.ride.value === null) void this._fillDepartureFromLocation();
  }

  /**
   * The ride's ends and option replace the request's. Only the finished pair is judged, and once:
   * an end equal to the old one notifies nobody, so the pair the stream last saw may be half old.
   */
  copyRideData(ride: Ride): void {
    const before = [this.departure.value, this.destination.value, this.option.value.toll] as const;
    this._replacingEnds = true;
    try {
      this.departure.value = ride.departure;
      this.destination.value = ride.destination;
      this.option.value = ride.option;
    } finally {
      this._replacingEnds = false;
    }
    const after = [this.departure.value, this.destination.value, this.option.value.toll] as const;
    if (before.every((value, index) => valueEquals(value, after[index]))) return;
    this._onPair(this.departure.value, this.destination.value);
  }

  /** The first of two assignments that replace both ends: the half-way pair is not judged. */
  private _replaceDeparture(address: Address | null): void {
    this._replacingEnds = true;
    try {
      this.departure.value = address;
    } finally {
      this._replacingEnds = false;
    }
  }

  _shouldGetLocation(address: Address | null | undefined): boolean {
    return address != null && address.getLocation() === null;
  }

  /** Looks up the route for the current ends and toll; only the newest request's answer is applied. */
  async _getDirection(): Promise<void> {
    const origin = this.departure.value?.getLocation();
    const target = this.destination.value?.getLocation();
    if (!origin || !target) return;
    const seq = ++this._directionSeq;
    let route: DirectionsRoute | null;
    try {
      route = await DirectionsService.get(origin, target, this.option.value.toll);
    } catch (error) {
      if (seq !== this._directionSeq) return;
      logError(error);
      this._fail(RideRequestMessage.directionFailed, true);
      return;
    }
    if (seq !== this._directionSeq) return;
    if (route === null || route.firstLeg === null) {
      this._fail(RideRequestMessage.noRoute);
      return;
    }
    this.direction.value = route;
    this.routing.value = false;
  }

  private _onAddressChanged(address: Address | null, field: Rx<Address | null>, other: Rx<Address | null>): void {
    // Whatever was on its way for the former ends no longer applies, nor what broke for them.
    this._directionSeq++;
    this.lookupFailed.value = false;
    if (!this._shouldGetLocation(address) || address === null) return;
    if (isSamePlace(address, other.value)) return;
    if (other.value?.getLocation()) this._panel()?.setCalculating();
    this._emptyDirection();
    void this._locate(address, field);
  }

  private async _locate(address: Address, field: Rx<Address | null>): Promise<void> {
    let location: Awaited<ReturnType<typeof PlaceService.getLocation>>;
    try {
      location = await PlaceService.getLocation(address);
    } catch (error) {
      if (field.value !== address) return;
      logError(error);
      this._fail(RideRequestMessage.locationFailed, true);
      return;
    }
    // A place picked meanwhile wins over this answer.
    if (field.value !== address) return;
    if (location === null) {
      this._fail(RideRequestMessage.locationNotFound);
      return;
    }
    const located = address.copyWith({ latitude: location.latitude, longitude: location.longitude });
    field.value = located;
    this._onLocated(located);
  }

  private _onPair(departure: Address | null, destination: Address | null): void {
    if (this._replacingEnds) return;
    if (isSamePlace(departure, destination)) {
      this._fail(RideRequestMessage.samePlace);
      return;
    }
    if (!departure?.getLocation() || !destination?.getLocation()) {
      // No route follows for these ends: whatever was on its way for the former ones no longer does.
      this.routing.value = false;
      return;
    }
    this._routeListener(departure, destination);
  }

  private _routeListener(departure: Address, destination: Address): void {
    LogUtil.d(`_routeListener ${departure} ${destination}`);
    this._lookUpRoute();
  }

  private _tollListener(toll: Toll | null): void {
    if (this._replacingEnds) return;
    if (!this.departure.value?.getLocation() || !this.destination.value?.getLocation()) return;
    if (isSamePlace(this.departure.value, this.destination.value)) return;
    LogUtil.d(`_tollListener ${toll}`);
    this._lookUpRoute();
  }

  private _lookUpRoute(): void {
    this.routing.value = true;
    this.lookupFailed.value = false;
    this._panel()?.setCalculating();
    this._emptyDirection();
    void this._getDirection();
  }

  private _onActiveRide(ride: Ride | null): void {
    const ended = this._mirrorsRide && ride === null;
    this._mirrorsRide = ride !== null;
    if (ride !== null) {
      this.copyRideData(ride);
      return;
    }
    // Tips were offered to draw a driver to that ride; the next request starts without them.
    if (ended) this.option.value = this.option.value.copyWith({ tips: 0 });
    void this._fillDepartureFromLocation();
  }

  /** The current position, reverse-geocoded, as the pick-up; a pick-up chosen meanwhile wins. */
  private async _fillDepartureFromLocation(): Promise<void> {
    if (this.departure.value !== null) return;
    if (!Deps.maybeFind(PermissionController)?.locationGranted.value) return;
    // Found while the sign-in ended: its address may be in already, a fresh fix would start over.
    const ahead = await PickUpAhead.take();
    if (ahead) {
      await this._useAsDeparture(ahead.position, 0, ahead.address);
      return;
    }
    const tracker = Deps.maybeFind(PositionTracker);
    const position = await this._currentPosition(tracker);
    if (position) {
      await this._useAsDeparture(position);
      return;
    }
    // No fix in time (a phone still looking for satellites): the stream's first fix will do.
    if (!tracker || this._waitForFix) return;
    const stop = tracker.position.subscribe((next) => {
      if (next === null) return;
      stop();
      this._waitForFix = undefined;
      void this._useAsDeparture(next);
    });
    this._waitForFix = stop;
    this.own(() => this._waitForFix?.());
  }

  /**
   * The position stream's fix when it has one or gets one soon; a one-shot fix only after that.
   * Asking the device for a fresh one-shot fix while its stream is starting can starve the stream.
   */
  private async _currentPosition(tracker: PositionTracker | undefined): Promise<Position | null> {
    if (!tracker) return LocationUtil.get();
    if (tracker.position.value) return tracker.position.value;
    const tracked = await new Promise<Position | null>((resolve) => {
      const timer = setTimeout(() => {
        stop();
        resolve(null);
      }, STREAM_FIX_WAIT_MS);
      const stop = tracker.position.subscribe((next) => {
        if (next === null) return;
        clearTimeout(timer);
        stop();
        resolve(next);
      });
    });
    if (tracked || this.isClosed) return tracked;
    return (await LocationUtil.get()) ?? tracker.position.value;
  }

  private async _useAsDeparture(position: Position, tries = 0, asked?: Promise<Address | null>): Promise<void> {
    if (this.departure.value !== null || this.isClosed) return;
    if (Deps.maybeFind(ActiveRides)?.ride.value) return;
    let address: Address | null;
    try {
      address = await (asked ?? GeocodingService.getReverse(new LatLng(position.latitude, position.longitude)));
    } catch (error) {
      logError(error);
      const wait = REVERSE_RETRY_MS[tries];
      if (wait !== undefined && !this.isClosed) {
        const timer = setTimeout(() => void this._useAsDeparture(position, tries + 1), wait);
        this.own(() => clearTimeout(timer));
      }
      return;
    }
    if (address && this.departure.value === null && !this.isClosed) {
      this._positionDeparture = address;
      this.departure.value = address;
    }
  }

  /**
   * No route can be had for the current ends: nothing stale stays on screen, and the passenger is
   * told why. A lookup that broke on the way (`retryable`) is offered again from the message.
   */
  private _fail(message: string, retryable = false): void {
    this._directionSeq++;
    this.routing.value = false;
    this._emptyDirection();
    this._panel()?.setCalculated();
    this.lookupFailed.value = retryable;
    UiUtil.showMessage(message, {
      isError: true,
      ...(retryable ? { action: { label: RideRequestMessage.retry, onTap: () => this.retry() } } : {}),
    });
  }

  private _emptyDirection(): void {
    this.direction.value = null;
  }

  /** Where the lookup flags go. */
  protected _panel(): BookingPanel | undefined {
    return Deps.maybeFind(BookingPanel);
  }
}
