import { Deps } from '@vela/common/core/deps.ts';
import { RideOption } from '@vela/common/model/ride_option.ts';
import { RideStatus } from '@vela/common/model/ride_status.ts';
import { RideType } from '@vela/common/model/ride_type.ts';
import { RideService } from '@vela/common/service/ride_service.ts';
import { LogUtil } from '@vela/common/util/log_util.ts';
import { UiUtil } from '@vela/common/util/ui_util.ts';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { at, Deferred, FakeRideController, place, ride } from './booking_fixtures.ts';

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
