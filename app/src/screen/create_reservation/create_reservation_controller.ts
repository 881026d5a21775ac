import { Deps } from '@vela/common/core/deps.ts';
import { Rx } from '@vela/common/core/rx.ts';
import { VelaController } from '@vela/common/core/vela_controller.ts';
import type { Address } from '@vela/common/model/address.ts';
import type { DateTime } from '@vela/common/model/date_time.ts';
import type { Ride } from '@vela/common/model/ride.ts';
import type { RideOption } from '@vela/common/model/ride_option.ts';
import { RideType } from '@vela/common/model/ride_type.ts';
import { RideService } from '@vela/common/service/ride_service.ts';
import { LogUtil } from '@vela/common/util/log_util.ts';
import { UiUtil } from '@vela/common/util/ui_util.ts';
import { combineLatest, type Observable, startWith } from 'rxjs';
import { PanelController, PanelMessage } from '../../module/home/controller/panel_controller.ts';
import { RideRequestController } from '../../module/home/controller/ride_request_controller.ts';
import { UserController } from '../../module/home/controller/user_controller.ts';

function logError(error: unknown): void {
  LogUtil.e(error, error instanceof Error ? error.stack : undefined);
}

/**
 * The home screen's request rules without the home screen: no position, no
 * active ride, and its lookup flags go to the form's own panel.
 */
class _ReservationRequest extends RideRequestController {
  panel: PanelController | undefined;

  /** The route trigger starts from the ends already there (a copied ride), so one changed end fetches a route. */
  protected override _addressPairs(): Observable<[Address | null, Address | null]> {
    return combineLatest([
      this.departure.stream.pipe(startWith(this.departure.value)),
      this.destination.stream.pipe(startWith(this.destination.value)),
    ]);
  }

  protected override _listenActiveRide(): void {}

  protected override _onLocated(address: Address): void {
    Deps.maybeFind(UserController)?.addAddress(address).catch(logError);
  }

  protected override _panel(): PanelController | undefined {
    return this.panel;
  }
}

/** The option saved in the live profile, else the one of the sign-in, else a fresh one. */
function _initialOption(): RideOption {
  return Deps.maybeFind(UserController)?.profile.value.rideOption ?? RideRequestController.initialOption();
}

/**
 * The reservation form: the booking panel's request, route and fare, plus the
 * pick-up time. It is made by its screen and lives as long as the screen.
 */
export class CreateReservationController extends VelaController {
  readonly reserveAt = new Rx<DateTime | null>(null);
  /** A route with a leg and a reservation time are both in place. */
  readonly canSubmit = new Rx(false);

  private readonly _request = new _ReservationRequest();
  private readonly _figures: PanelController;

  constructor(ride: Ride | null = null) {
    super();
    this._request.option.value = ride?.option ?? _initialOption();
    if (ride !== null) {
      this._request.departure.value = ride.departure;
      this._request.destination.value = ride.destination;
    }
    this._figures = new PanelController(this._request);
    this._request.panel = this._figures;
  }

  get departure() {
    return this._request.departure;
  }
  get destination() {
    return this._request.destination;
  }
  get option() {
    return this._request.option;
  }
  get direction() {
    return this._request.direction;
  }
  get calculating() {
    return this._figures.calculating;
  }
  get distance() {
    return this._figures.distance;
  }
  get duration() {
    return this._figures.duration;
  }
  get fare() {
    return this._figures.fare;
  }

  override onReady(): void {
    try {
      this._figures.onReady();
      this._request.onReady();
      const ready = combineLatest([
        this._figures.directionReady.stream.pipe(startWith(this._figures.directionReady.value)),
        this.reserveAt.stream.pipe(startWith(this.reserveAt.value)),
      ]).subscribe(([route, time]) => (this.canSubmit.value = route && time !== null));
      this.own(() => ready.unsubscribe());
    } catch (error) {
      logError(error);
    }
  }

  override onClose(): void {
    this._request._close();
    this._figures._close();
  }

  setDeparture(address: Address): void {
    void this._request.setDeparture(address);
  }

  setDestination(address: Address): void {
    void this._request.setDestination(address);
  }

  setOption(option: RideOption): void {
    this._request.setOption(option);
  }

  swapAddress(): void {
    this._request.swapAddress();
  }

  setReserveAt(time: DateTime): void {
    this.reserveAt.value = time;
  }

  /** Sends the reservation; true once the back end has taken it. Nothing entered is lost on a failure. */
  async submit(isDev: boolean): Promise<boolean> {
    const departure = this.departure.value;
    const destination = this.destination.value;
    if (departure === null || destination === null) {
      UiUtil.showMessage(departure === null ? PanelMessage.departureMissing : PanelMessage.destinationMissing, {
        isError: true,
      });
      return false;
    }
    const closeLoading = UiUtil.showLoading();
    try {
      await RideService.create(departure, destination, isDev, this.option.value, RideType.reserve, {
        reserveAt: this.reserveAt.value,
      });
      return true;
    } catch (error) {
      logError(error);
      UiUtil.handleError(error);
      return false;
    } finally {
      closeLoading();
    }
  }
}
