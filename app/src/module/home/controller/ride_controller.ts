import { Deps } from '@vela/common/core/deps.ts';
import { Rx } from '@vela/common/core/rx.ts';
import type { Address } from '@vela/common/model/address.ts';
import type { Ride } from '@vela/common/model/ride.ts';
import type { RideOption } from '@vela/common/model/ride_option.ts';
import { RideStatus } from '@vela/common/model/ride_status.ts';
import { RideType } from '@vela/common/model/ride_type.ts';
import { Role } from '@vela/common/model/role.ts';
import type { Position } from '@vela/common/platform/position.ts';
import { RatingOutbox } from '@vela/common/service/rating_outbox.ts';
import { RideRequestKey } from '@vela/common/service/ride_request_key.ts';
import { RideService } from '@vela/common/service/ride_service.ts';
import { CacheUtil } from '@vela/common/util/cache_util.ts';
import { FirestoreUtil } from '@vela/common/util/firebase/firestore_util.ts';
import { LogUtil } from '@vela/common/util/log_util.ts';
import { UiUtil } from '@vela/common/util/ui_util.ts';
import { Util } from '@vela/common/util/util.ts';
import { VelaRatingDialog } from '@vela/common/widget/dialog/vela_rating_dialog.tsx';
import { createElement } from 'react';
import { RideCanceledBottomSheet } from '../bottom_sheet/ride_canceled_bottom_sheet.tsx';
import { ActiveRides, PositionTracker, RideRequest } from './home_ports.ts';
import { UserController } from './user_controller.ts';

function logError(error: unknown): void {
  LogUtil.e(error, error instanceof Error ? error.stack : undefined);
}

/**
 * Rides whose ending was already reacted to, kept on the device: a reload while a
 * finished ride is still in the query must not ask for a second rating.
 */
const _HANDLED_KEY = '_HANDLED_RIDE_REFS';
/** Finished rides leave the query within minutes; the newest few refs are all that can recur. */
const _HANDLED_KEPT = 20;

function _storedHandledRefs(): string[] {
  try {
    return CacheUtil.read('stringList', _HANDLED_KEY) ?? [];
  } catch {
    // No cache (a test, or start-up failed to open it): reactions are remembered in memory only.
    return [];
  }
}

const _RESERVED_STATUSES: ReadonlySet<RideStatus> = new Set([
  RideStatus.searching,
  RideStatus.searchingDev,
  RideStatus.accepted,
  RideStatus.pending,
]);

/**
 * The passenger's rides, live: which one is the active ride, the open
 * reservations, and the actions on them. New state never comes from an
 * action: it arrives through the ride query.
 */
export class RideController extends ActiveRides {
  /** An instant ride was asked for and has not yet arrived as the active ride. */
  readonly isCreating = new Rx(false);
  /** A cancellation was asked for and the active ride has not yet gone. */
  readonly isCanceling = new Rx(false);
  /** The active ride. */
  readonly ride = new Rx<Ride | null>(null);
  /** Open reservations, soonest first. */
  readonly reservedRides = new Rx<readonly Ride[]>([]);
  /** Every ride record of the passenger, in the order the query delivers them. */
  readonly rides = new Rx<readonly Ride[]>([]);
  /** The newest recorded position of the active ride's driver. */
  readonly driverLocation = new Rx<Position | null>(null);
  /** Rides whose completion or driver cancellation has been reacted to. */
  readonly handledRideRefs: string[] = _storedHandledRefs();

  private _reported = false;
  private _unsubscribeRides: (() => void) | undefined;
  private _unsubscribeRide: (() => void) | undefined;
  private _unsubscribeDriver: (() => void) | undefined;

  /** True once the first snapshot of the rides has been handled, so `ride` means what it says. */
  get hasReported(): boolean {
    return this._reported;
  }

  override onReady(): void {
    // Ratings that could not be stored in an earlier session go out now, and the passenger is thanked then.
    RatingOutbox.onLateStored = () => UiUtil.showMessage('widget.dialog.rating.submitted');
    RatingOutbox.resume();
    this._unsubscribeRide = this.ride.subscribe((ride) => this._onActiveRideChanged(ride));
    try {
      this._unsubscribeRides = this.listenRides();
    } catch (error) {
      logError(error);
    }
  }

  /** The signed-in passenger's ride query; every snapshot goes to `_handleRide`. */
  protected listenRides(): () => void {
    const userId = Deps.find(UserController).userId;
    return FirestoreUtil.getRide(userId).listen(
      (snapshot) => this._handleRide(snapshot.docs.map((doc) => doc.data())),
      (error) => logError(error),
    );
  }

  override onClose(): void {
    RatingOutbox.pause();
    this._unsubscribeRides?.();
    this._unsubscribeRide?.();
    this._stopFollowingDriver();
    this._unsubscribeRides = undefined;
    this._unsubscribeRide = undefined;
  }

  hasActiveRide(): boolean {
    return this.ride.value !== null;
  }

  /** Asks for an instant ride; with `isDev` the back end starts it as a test ride. */
  async create(departure: Address, destination: Address, isDev: boolean, option: RideOption): Promise<void> {
    if (this.ride.value !== null || this.isCreating.value) return;
    const closeLoading = UiUtil.showLoading();
    this.isCreating.value = true;
    try {
      await RideService.create(departure, destination, isDev, option, RideType.instant);
    } catch (error) {
      logError(error);
      UiUtil.handleError(error);
      // Nothing was created: the passenger may send the same request again.
      this.isCreating.value = false;
    } finally {
      closeLoading();
    }
  }

  async cancel(): Promise<void> {
    const ride = this.ride.value;
    if (ride === null) return;
    this.isCanceling.value = true;
    const canceled = await this._act(() => RideService.cancel(ride));
    // The ride is still open: the passenger may try again.
    if (!canceled) this.isCanceling.value = false;
  }

  /** Asks the back end for the driver's number and hands it to the dialler. */
  async contact(): Promise<void> {
    const ride = this.ride.value;
    if (ride === null) return;
    await this._act(async () => {
      const phone = await RideService.contactDriver(ride);
      await Util.callNumber(phone);
    });
  }

  async updateTips(amount: number): Promise<void> {
    const ride = this.ride.value;
    if (ride === null) return;
    await this._act(() => RideService.updateOption({ tips: amount }, ride));
  }

  async useRegularPrice(): Promise<void> {
    const ride = this.ride.value;
    if (ride === null) return;
    await this._act(() => RideService.updateOption({ regular_price: true }, ride));
  }

  /** The ride has been seen completed for the first time: the passenger rates it (a tap outside does not close). */
  protected onRideCompleted(ride: Ride): void {
    void UiUtil.dialog(() => createElement(VelaRatingDialog, { role: Role.user, ride }), { isDismissible: false });
  }

  /** The driver gave the ride up, seen for the first time: the passenger is told. */
  protected onRideCanceledByDriver(_ride: Ride): void {
    void UiUtil.bottomSheet((controller) => createElement(RideCanceledBottomSheet, { scrollController: controller }));
  }

  /** One snapshot of the passenger's rides. */
  _handleRide(rides: readonly Ride[]): void {
    this.rides.value = rides;
    this.reservedRides.value = rides
      .filter(
        (ride) =>
          ride.type === RideType.reserve &&
          ride.reserveAt !== null &&
          ride.status !== null &&
          _RESERVED_STATUSES.has(ride.status),
      )
      .sort((a, b) => a.reserveAt!.compareTo(b.reserveAt!));
    this._reported = true;
    void RideRequestKey.settleOnSight(rides).catch(logError);
    this.ride.value = rides.find((ride) => ride.isActive) ?? null;
    const completed = rides.find((ride) => ride.status === RideStatus.completed);
    if (completed && this._firstSight(completed)) {
      Deps.maybeFind(RideRequest)?.reset();
      this.onRideCompleted(completed);
    }
    const canceled = rides.find((ride) => ride.status === RideStatus.canceledByDriver);
    if (canceled && this._firstSight(canceled)) {
      Deps.maybeFind(RideRequest)?.reset();
      this.onRideCanceledByDriver(canceled);
    }
  }

  /** True once per ride: its reaction runs now and never again for this controller. */
  private _firstSight(ride: Ride): boolean {
    if (ride.ref === null || this.handledRideRefs.includes(ride.ref)) return false;
    this.handledRideRefs.push(ride.ref);
    this._storeHandledRefs();
    return true;
  }

  private _storeHandledRefs(): void {
    try {
      CacheUtil.write(_HANDLED_KEY, this.handledRideRefs.slice(-_HANDLED_KEPT)).catch(logError);
    } catch {
      // No cache to write to: the memory of this controller still holds.
    }
  }

  /** Every change of the active ride renews the driver's position feed and re-applies background location. */
  private _onActiveRideChanged(ride: Ride | null): void {
    const location = Deps.maybeFind(PositionTracker);
    this._stopFollowingDriver();
    if (ride === null) {
      this.driverLocation.value = null;
      this.isCanceling.value = false;
      location?.disableBackground();
      return;
    }
    this.isCreating.value = false;
    if (ride.driver === null) {
      this.driverLocation.value = null;
    } else {
      try {
        // The ride is the passenger's own (the rides query asks for theirs): its user is who follows.
        this._unsubscribeDriver = FirestoreUtil.getDriverLocationQuery(ride.user.id, ride.driver.id).listen(
          (snapshot) => {
            const newest = snapshot.data();
            if (newest) this.driverLocation.value = newest;
          },
          (error) => logError(error),
        );
      } catch (error) {
        logError(error);
      }
    }
    location?.enableBackground();
  }

  private _stopFollowingDriver(): void {
    this._unsubscribeDriver?.();
    this._unsubscribeDriver = undefined;
  }

  /** An action on the active ride: overlay, call, the failure shown, overlay closed in every case. */
  private async _act(call: () => Promise<unknown>): Promise<boolean> {
    const closeLoading = UiUtil.showLoading();
    try {
      await call();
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
