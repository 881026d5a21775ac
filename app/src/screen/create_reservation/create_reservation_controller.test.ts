import { Deps } from '@vela/common/core/deps.ts';
import type { DirectionsRoute } from '@vela/common/model/directions_route.ts';
import { FareInfo } from '@vela/common/model/fare_info.ts';
import { LatLng } from '@vela/common/model/lat_lng.ts';
import type { RideOption } from '@vela/common/model/ride_option.ts';
import { RideStatus } from '@vela/common/model/ride_status.ts';
import { RideType } from '@vela/common/model/ride_type.ts';
import { Toll } from '@vela/common/model/toll.ts';
import { DirectionsService } from '@vela/common/service/directions_service.ts';
import { PlaceService } from '@vela/common/service/place_service.ts';
import { RideService } from '@vela/common/service/ride_service.ts';
import { LogUtil } from '@vela/common/util/log_util.ts';
import { RideUtil } from '@vela/common/util/ride_util.ts';
import { UiUtil } from '@vela/common/util/ui_util.ts';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import {
  at,
  type Booking,
  Deferred,
  noLegs,
  place,
  ride,
  route,
  startBooking,
} from '../../module/home/controller/booking_fixtures.ts';
import { RideRequestMessage } from '../../module/home/controller/ride_request_controller.ts';
import { CreateReservationController } from './create_reservation_controller.ts';

let directions: Mock<typeof DirectionsService.get>;
let locate: Mock<typeof PlaceService.getLocation>;
let message: Mock<typeof UiUtil.showMessage>;
let handleError: Mock<typeof UiUtil.handleError>;
let create: Mock<typeof RideService.create>;

beforeEach(() => {
  vi.useFakeTimers();
  directions = vi.spyOn(DirectionsService, 'get').mockResolvedValue(route(5000));
  locate = vi.spyOn(PlaceService, 'getLocation').mockResolvedValue(new LatLng(22.3, 114.2));
  message = vi.spyOn(UiUtil, 'showMessage').mockReturnValue(() => {});
  vi.spyOn(UiUtil, 'showLoading').mockReturnValue(() => {});
  handleError = vi.spyOn(UiUtil, 'handleError').mockReturnValue(() => {});
  create = vi.spyOn(RideService, 'create').mockResolvedValue();
  vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
  vi.spyOn(LogUtil, 'd').mockImplementation(() => {});
});

afterEach(() => {
  Deps.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const settle = () => vi.advanceTimersByTimeAsync(0);
const fare = (metres: number, option: RideOption) => RideUtil.calculateFare(metres, FareInfo.builtIn, option);

/** The home screen below (its request already on a route of its own) and the form over it, ready. */
async function form(
  copied: Parameters<typeof ride>[0] | null = null,
): Promise<{ home: Booking; form: CreateReservationController }> {
  const home = await startBooking({ locationGranted: false });
  home.rides._handleRide([]);
  await settle();
  const controller = Deps.put(
    new CreateReservationController(copied === null ? null : ride(copied, RideStatus.completed)),
  );
  await vi.advanceTimersByTimeAsync(50);
  return { home, form: controller };
}

describe('CreateReservationController: the route and the fare', () => {
  it('a copied ride starts with its route fetched and its option priced; only the time is missing', async () => {
    directions.mockResolvedValue(route(8000));
    const { form: f } = await form('old');
    expect(directions).toHaveBeenCalledOnce();
    expect(f.option.value.fiveSeats).toBe(true);
    expect(f.distance.value).toBe(8000);
    expect(f.fare.value).toBe(fare(8000, f.option.value));
    expect(f.calculating.value).toBe(false);
    expect(f.canSubmit.value).toBe(false);
    f.setReserveAt(at(9));
    expect(f.canSubmit.value).toBe(true);
  });

  it('a later change of only one end of a copied ride fetches a new route, looking up its coordinates first', async () => {
    const { form: f } = await form('old');
    directions.mockResolvedValue(route(3000));
    f.setDestination(place('new', false));
    expect(f.calculating.value).toBe(true);
    await settle();
    expect(locate).toHaveBeenCalledOnce();
    expect(directions).toHaveBeenCalledTimes(2);
    expect(f.destination.value?.getLocation()).not.toBeNull();
    expect(f.distance.value).toBe(3000);
    expect(f.calculating.value).toBe(false);
  });

  it.each([
    ['the time first, the route after', true],
    ['the route first, the time after', false],
  ])('is ready with %s', async (_name, timeFirst) => {
    const { form: f } = await form();
    if (timeFirst) f.setReserveAt(at(9));
    f.setDeparture(place('a'));
    f.setDestination(place('b', true, 22.28, 114.19));
    await settle();
    expect(f.canSubmit.value).toBe(timeFirst);
    if (!timeFirst) f.setReserveAt(at(9));
    expect(f.canSubmit.value).toBe(true);
  });

  it('drops the answer for ends that were changed while it was on its way', async () => {
    const first = new Deferred<DirectionsRoute | null>();
    const second = new Deferred<DirectionsRoute | null>();
    directions.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { form: f } = await form();
    f.setDeparture(place('a'));
    f.setDestination(place('b', true, 22.28, 114.19));
    f.setDestination(place('c', true, 22.27, 114.2));
    second.resolve(route(2000));
    await settle();
    first.resolve(route(9000));
    await settle();
    expect(f.distance.value).toBe(2000);
  });

  it.each([
    [
      'the directions request fails',
      () => directions.mockRejectedValue(new Error('offline')),
      RideRequestMessage.directionFailed,
    ],
    ['no route is found', () => directions.mockResolvedValue(noLegs()), RideRequestMessage.noRoute],
    ['a coordinate lookup finds nothing', () => locate.mockResolvedValue(null), RideRequestMessage.locationNotFound],
  ])(
    'when %s: the form takes taps again, says why, and shows no figures of the ends before',
    async (_name, arrange, key) => {
      const { form: f } = await form('old');
      f.setReserveAt(at(9));
      expect(f.canSubmit.value).toBe(true);
      arrange();
      f.setDestination(place('elsewhere', false));
      await settle();
      expect(f.calculating.value).toBe(false);
      expect(message).toHaveBeenCalledWith(key, expect.objectContaining({ isError: true }));
      expect(f.fare.value).toBe(0);
      expect(f.distance.value).toBe(0);
      expect(f.canSubmit.value).toBe(false);
    },
  );

  it('leaves the home screen’s request and panel as they were', async () => {
    const { home, form: f } = await form();
    f.setDeparture(place('a'));
    f.setDestination(place('b', true, 22.28, 114.19));
    await settle();
    expect(home.request.destination.value).toBeNull();
    expect(home.panel.calculating.value).toBe(false);
    expect(home.panel.fare.value).toBe(0);
  });

  it('a changed option is priced again; only a changed tunnel fetches a new route', async () => {
    const { form: f } = await form('old');
    // The first option on the toll stream always passes it, as on the home screen.
    f.setOption(f.option.value.copyWith({ regularPrice: false }));
    await settle();
    const calls = directions.mock.calls.length;
    f.setOption(f.option.value.copyWith({ tips: 20 }));
    expect(f.fare.value).toBe(fare(5000, f.option.value));
    expect(directions).toHaveBeenCalledTimes(calls);
    f.setOption(f.option.value.copyWith({ toll: Toll.cht }));
    expect(f.calculating.value).toBe(true);
    await settle();
    expect(directions).toHaveBeenCalledTimes(calls + 1);
    expect(directions.mock.calls.at(-1)?.[2]).toBe(Toll.cht);
  });
});

describe('CreateReservationController.submit', () => {
  it('sends a reservation with the chosen time; a refusal is shown and keeps the form as it was', async () => {
    const { form: f } = await form('old');
    f.setReserveAt(at(9));
    expect(await f.submit(false)).toBe(true);
    expect(create).toHaveBeenCalledWith(
      f.departure.value,
      f.destination.value,
      false,
      f.option.value,
      RideType.reserve,
      { reserveAt: at(9) },
    );
    create.mockRejectedValueOnce('system.server.ride.reserve_at_too_soon');
    expect(await f.submit(true)).toBe(false);
    expect(handleError).toHaveBeenCalledWith('system.server.ride.reserve_at_too_soon');
    expect(f.reserveAt.value).toEqual(at(9));
    expect(f.canSubmit.value).toBe(true);
  });

  it('sends nothing without both ends', async () => {
    const { form: f } = await form();
    expect(await f.submit(false)).toBe(false);
    expect(create).not.toHaveBeenCalled();
  });
});
