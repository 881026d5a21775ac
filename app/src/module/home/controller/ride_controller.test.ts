import { Deps } from '@vela/common/core/deps.ts';
import { DateTime } from '@vela/common/model/date_time.ts';
import type { Ride } from '@vela/common/model/ride.ts';
import { RideDriver } from '@vela/common/model/ride_driver.ts';
import { RideOption } from '@vela/common/model/ride_option.ts';
import { RideStatus } from '@vela/common/model/ride_status.ts';
import { RideType } from '@vela/common/model/ride_type.ts';
import { MemoryKeyValueStore } from '@vela/common/platform/memory_key_value_store.ts';
import { Position } from '@vela/common/platform/position.ts';
import { RideService } from '@vela/common/service/ride_service.ts';
import { CacheUtil } from '@vela/common/util/cache_util.ts';
import { FirestoreUtil } from '@vela/common/util/firebase/firestore_util.ts';
import { LogUtil } from '@vela/common/util/log_util.ts';
import { UiUtil } from '@vela/common/util/ui_util.ts';
import { Util } from '@vela/common/util/util.ts';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { PermissionController } from '../../../controller/permission_controller.ts';
import { at, Deferred, FakeRideController, place, ride } from './booking_fixtures.ts';
import { LocationController } from './location_controller.ts';
import { RideRequestController } from './ride_request_controller.ts';

let create: Mock<typeof RideService.create>;
let closeLoading: Mock<() => void>;
let showLoading: Mock<typeof UiUtil.showLoading>;
let handleError: Mock<typeof UiUtil.handleError>;

beforeEach(() => {
  create = vi.spyOn(RideService, 'create').mockResolvedValue();
  closeLoading = vi.fn();
  showLoading = vi.spyOn(UiUtil, 'showLoading').mockReturnValue(closeLoading);
  handleError = vi.spyOn(UiUtil, 'handleError').mockReturnValue(() => {});
  vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
});

afterEach(() => {
  Deps.reset();
  vi.restoreAllMocks();
});

function started(): FakeRideController {
  const controller = new FakeRideController();
  controller.onReady();
  return controller;
}

describe('RideController: the active ride and the reservations', () => {
  it('takes the instant ride as active and lists open reservations soonest first', () => {
    const controller = started();
    const instant = ride('i', RideStatus.searching);
    const ten = ride('r10', RideStatus.accepted, { type: RideType.reserve, reserveAt: at(10) });
    const nine = ride('r9', RideStatus.pending, { type: RideType.reserve, reserveAt: at(9) });
    const untimed = ride('rx', RideStatus.searching, { type: RideType.reserve });
    controller._handleRide([ten, instant, untimed, nine]);
    expect(controller.ride.value).toBe(instant);
    expect(controller.reservedRides.value.map((r) => r.ref)).toEqual(['r9', 'r10']);
    expect(controller.rides.value).toHaveLength(4);
  });

  it('makes a started reservation the active ride and takes it off the list', () => {
    const controller = started();
    controller._handleRide([ride('r', RideStatus.started, { type: RideType.reserve, reserveAt: at(9) })]);
    expect(controller.ride.value?.ref).toBe('r');
    expect(controller.reservedRides.value).toEqual([]);
  });

  it('reports "no active ride" on the first snapshot, even an empty one', () => {
    const controller = started();
    const seen: unknown[] = [];
    controller.ride.subscribe((value) => seen.push(value));
    expect(controller.hasReported).toBe(false);
    controller._handleRide([ride('done', RideStatus.canceled)]);
    expect(seen).toEqual([null]);
    expect(controller.hasReported).toBe(true);
  });
});

describe('RideController.create', () => {
  const from = place('a');
  const to = place('b', true, 22.28, 114.19);
  const option = new RideOption({ hybrid: true });

  it('sends an instant ride behind the loading overlay and stays creating until the ride arrives', async () => {
    const controller = started();
    await controller.create(from, to, false, option);
    expect(create).toHaveBeenCalledWith(from, to, false, option, RideType.instant);
    expect(showLoading).toHaveBeenCalledOnce();
    expect(closeLoading).toHaveBeenCalledOnce();
    expect(controller.isCreating.value).toBe(true);
    controller._handleRide([ride('new', RideStatus.searching)]);
    expect(controller.isCreating.value).toBe(false);
  });

  it('sends one request for a double tap', async () => {
    const controller = started();
    const pending = new Deferred<void>();
    create.mockReturnValue(pending.promise);
    const first = controller.create(from, to, false, option);
    const second = controller.create(from, to, false, option);
    pending.resolve();
    await Promise.all([first, second]);
    expect(create).toHaveBeenCalledOnce();
  });

  it('does nothing while a ride is active', async () => {
    const controller = started();
    controller._handleRide([ride('open', RideStatus.accepted)]);
    await controller.create(from, to, false, option);
    expect(create).not.toHaveBeenCalled();
    expect(showLoading).not.toHaveBeenCalled();
  });

  it('shows a failure, closes the overlay and lets the passenger send the same request again', async () => {
    const controller = started();
    create.mockRejectedValueOnce('system.server.ride.active_ride_exists');
    await controller.create(from, to, true, option);
    expect(handleError).toHaveBeenCalledWith('system.server.ride.active_ride_exists');
    expect(closeLoading).toHaveBeenCalledOnce();
    expect(controller.isCreating.value).toBe(false);
    await controller.create(from, to, true, option);
    expect(create).toHaveBeenCalledTimes(2);
  });
});

describe('RideController: reactions and the driver', () => {
  it('reacts once to a completed ride and once to a ride cancelled by the driver, emptying the request', () => {
    const reset = vi.fn();
    Deps.put(
      new (class extends RideRequestController {
        override onReady(): void {}
        override reset(): void {
          reset();
        }
      })(),
    );
    const controller = new _Reacting();
    controller.onReady();
    controller._handleRide([ride('a', RideStatus.completed), ride('b', RideStatus.canceled)]);
    controller._handleRide([ride('a', RideStatus.completed)]);
    controller._handleRide([ride('c', RideStatus.canceledByDriver), ride('a', RideStatus.completed)]);
    controller._handleRide([ride('c', RideStatus.canceledByDriver)]);
    expect(controller.completed).toEqual(['a']);
    expect(controller.canceled).toEqual(['c']);
    expect(reset).toHaveBeenCalledTimes(2);
  });

  it('follows the driver of the active ride, and lets go when the ride ends', () => {
    const feeds: { follows: string; push: (position: Position | null) => void; stopped: boolean }[] = [];
    vi.spyOn(FirestoreUtil, 'getDriverLocationQuery').mockImplementation(
      (user, driver) =>
        ({
          listen: (next: (snapshot: { data: () => Position | null | undefined }) => void) => {
            const feed = {
              follows: `${user}→${driver}`,
              stopped: false,
              push: (position: Position | null) => next({ data: () => position }),
            };
            feeds.push(feed);
            return () => {
              feed.stopped = true;
            };
          },
        }) as never,
    );
    Deps.put(
      new (class extends PermissionController {
        override onReady(): void {}
      })(),
    );
    const location = Deps.put(new _Location());
    const controller = started();
    controller._handleRide([ride('r', RideStatus.searching)]);
    expect(feeds).toHaveLength(0);
    expect(location.background).toEqual([true]);
    controller._handleRide([withDriver(ride('r', RideStatus.accepted), 'd1')]);
    expect(feeds.map((feed) => feed.follows)).toEqual([`${ride('r', RideStatus.accepted).user.id}→d1`]);
    // A marker without a position yet, or none at all, is skipped.
    feeds[0]!.push(null);
    expect(controller.driverLocation.value).toBeNull();
    const position = new Position({ latitude: 22.3, longitude: 114.17, timestamp: DateTime.now() });
    feeds[0]!.push(position);
    expect(controller.driverLocation.value).toBe(position);
    controller.isCanceling.value = true;
    controller._handleRide([]);
    expect(feeds[0]!.stopped).toBe(true);
    expect(controller.driverLocation.value).toBeNull();
    expect(controller.isCanceling.value).toBe(false);
    expect(location.background.at(-1)).toBe(false);
  });

  it('acts on the active ride only, and a failed cancellation can be tried again', async () => {
    const update = vi.spyOn(RideService, 'updateOption').mockResolvedValue();
    const cancel = vi.spyOn(RideService, 'cancel').mockRejectedValueOnce(new Error('offline')).mockResolvedValue();
    const controller = started();
    await controller.updateTips(20);
    await controller.cancel();
    expect(update).not.toHaveBeenCalled();
    expect(showLoading).not.toHaveBeenCalled();
    const open = ride('r', RideStatus.searching);
    controller._handleRide([open]);
    await controller.updateTips(20);
    await controller.useRegularPrice();
    expect(update.mock.calls).toEqual([
      [{ tips: 20 }, open],
      [{ regular_price: true }, open],
    ]);
    await controller.cancel();
    expect(handleError).toHaveBeenCalledWith(new Error('offline'));
    expect(controller.isCanceling.value).toBe(false);
    await controller.cancel();
    expect(cancel).toHaveBeenCalledTimes(2);
    expect(controller.isCanceling.value).toBe(true);
    expect(closeLoading).toHaveBeenCalledTimes(4);
  });
});

describe('RideController: reactions remembered on the device', () => {
  it('a reload while the finished ride is still listed reacts no second time; a new ending still reacts', async () => {
    await CacheUtil.init(new MemoryKeyValueStore());
    const before = new _Reacting();
    before.onReady();
    before._handleRide([ride('a', RideStatus.completed)]);
    before.onClose();
    const after = new _Reacting();
    after.onReady();
    after._handleRide([ride('a', RideStatus.completed)]);
    after._handleRide([ride('c', RideStatus.canceledByDriver), ride('a', RideStatus.completed)]);
    expect(before.completed).toEqual(['a']);
    expect(after.completed).toEqual([]);
    expect(after.canceled).toEqual(['c']);
  });

  it('calls the number the back end gives for the driver', async () => {
    vi.spyOn(RideService, 'contactDriver').mockResolvedValue('+852 9123 4567');
    const call = vi.spyOn(Util, 'callNumber').mockResolvedValue();
    const controller = started();
    controller._handleRide([withDriver(ride('r', RideStatus.accepted), 'd1')]);
    await controller.contact();
    expect(call).toHaveBeenCalledWith('+852 9123 4567');
    expect(closeLoading).toHaveBeenCalledTimes(1);
  });
});

class _Reacting extends FakeRideController {
  readonly completed: string[] = [];
  readonly canceled: string[] = [];
  protected override onRideCompleted(ride: Ride): void {
    this.completed.push(ride.ref!);
  }
  protected override onRideCanceledByDriver(ride: Ride): void {
    this.canceled.push(ride.ref!);
  }
}

class _Location extends LocationController {
  readonly background: boolean[] = [];
  override onReady(): void {}
  override enableBackground(): void {
    this.background.push(true);
  }
  override disableBackground(): void {
    this.background.push(false);
  }
}

const withDriver = (value: Ride, id: string) =>
  value.copyWith({ driver: new RideDriver({ id, plateNumber: 'AB1234', displayName: '陳大文' }) });
