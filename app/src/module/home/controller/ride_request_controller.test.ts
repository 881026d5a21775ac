/*
 * Runs the ride request and its panel together against mocked services, from finding the pick-up
 * to sending the booking. Each test starts the controllers, feeds ride reports in through
 * `_handleRide`, changes the request or panel, and then reads both sides, since a change on one
 * must show on the other. The service spies and the fake clock are shared by the whole suite and
 * rebuilt around each test, so a test overrides just the answers it cares about. Time moves only
 * when a test advances it, which makes pending lookups, back-off and late answers repeatable.
 * Order matters: a lookup ahead has to start before the controllers do, and a report of no active
 * ride is what sets off the pick-up lookup.
 */
import { BackendError } from '@vela/common/cloud/backend_error.ts';
import { Deps } from '@vela/common/core/deps.ts';
import type { Address } from '@vela/common/model/address.ts';
import { DateTime } from '@vela/common/model/date_time.ts';
import type { DirectionsRoute } from '@vela/common/model/directions_route.ts';
import { FareInfo } from '@vela/common/model/fare_info.ts';
import type { LatLng } from '@vela/common/model/lat_lng.ts';
import { RideOption } from '@vela/common/model/ride_option.ts';
import { RideStatus } from '@vela/common/model/ride_status.ts';
import { TaxiType } from '@vela/common/model/taxi_type.ts';
import { Toll } from '@vela/common/model/toll.ts';
import { Position } from '@vela/common/platform/position.ts';
import { DirectionsService } from '@vela/common/service/directions_service.ts';
import { GeocodingService } from '@vela/common/service/geocoding_service.ts';
import { PlaceService } from '@vela/common/service/place_service.ts';
import { RideService } from '@vela/common/service/ride_service.ts';
import { I18nUtil } from '@vela/common/util/i18n_util.ts';
import { LocationUtil } from '@vela/common/util/location_util.ts';
import { LogUtil } from '@vela/common/util/log_util.ts';
import { RideUtil } from '@vela/common/util/ride_util.ts';
import { UiUtil } from '@vela/common/util/ui_util.ts';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { type Booking, Deferred, noLegs, place, ride, route, startBooking } from './booking_fixtures.ts';
import { LocationController } from './location_controller.ts';
import { PanelMessage } from './panel_controller.ts';
import { PickUpAhead } from './pick_up_ahead.ts';
import { RideRequestMessage } from './ride_request_controller.ts';

/**
 * Assigned afresh in `beforeEach`, so these hold nothing while the `describe` bodies are being
 * collected. Tables built there must reach them through functions that run inside a test.
 */
let directions: Mock<typeof DirectionsService.get>;
let locate: Mock<typeof PlaceService.getLocation>;
let reverse: Mock<typeof GeocodingService.getReverse>;
let currentFix: Mock<typeof LocationUtil.get>;
let message: Mock<typeof UiUtil.showMessage>;
let create: Mock<typeof RideService.create>;

/**
 * One shared instance, so `toBe(here)` proves the request holds the very address the geocoder
 * returned, not an equal one from elsewhere.
 */
const here = place('here');
const fix = new Position({ latitude: 22.2951, longitude: 114.1686, timestamp: DateTime.now() });

// The fake clock goes in before any controller exists, so every timer they start is under the
// test's control. The defaults describe a good day: a position, an address for it and a 5000 m
// route.
beforeEach(() => {
  vi.useFakeTimers();
  directions = vi.spyOn(DirectionsService, 'get').mockResolvedValue(route(5000));
  // By default a place without coordinates can't be located. Tests that pick one must supply an
  // answer here, or they exercise the not-found path.
  locate = vi.spyOn(PlaceService, 'getLocation').mockResolvedValue(null);
  reverse = vi.spyOn(GeocodingService, 'getReverse').mockResolvedValue(here);
  currentFix = vi.spyOn(LocationUtil, 'get').mockResolvedValue(fix);
  // The UI helpers return a function, so the mocks do too; a caller that invokes the result would
  // otherwise throw.
  message = vi.spyOn(UiUtil, 'showMessage').mockReturnValue(() => {});
  vi.spyOn(UiUtil, 'showLoading').mockReturnValue(() => {});
  vi.spyOn(UiUtil, 'handleError').mockReturnValue(() => {});
  create = vi.spyOn(RideService, 'create').mockResolvedValue();
  vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
  vi.spyOn(LogUtil, 'd').mockImplementation(() => {});
});

// The lookup made ahead and the registered controllers outlive a single test, so both are dropped
// here; otherwise the next test could start with this one's pick-up. Real timers come back last,
// after the mocks are gone.
afterEach(() => {
  PickUpAhead.forget();
  Deps.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Starts the home controllers and lets the ride query report that no ride is active. */
async function booking(options: Parameters<typeof startBooking>[0] = {}): Promise<Booking> {
  const started = await startBooking(options);
  // The empty list is the report that no ride is active. Until it arrives the request doesn't look
  // the position up, which is why tests needing another first report call `startBooking`
  // themselves.
  started.rides._handleRide([]);
  await settle();
  return started;
}

/**
 * Advancing by zero runs the timers already due and lets pending promise callbacks finish without
 * moving the clock. A retry waiting 2000 ms therefore stays waiting, and an assertion after this
 * sees only what happened at once.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** A ready request: pick-up filled from the position, a located destination, and its route in. */
async function ready(metres = 5000): Promise<Booking> {
  // Set before the controllers start, so whichever call comes first already gets this distance.
  directions.mockResolvedValue(route(metres));
  const b = await booking();
  // The destination carries its own coordinates, so no place lookup is needed and the route can be
  // asked for straight away.
  await b.request.setDestination(place('there', true, 22.28, 114.18));
  await settle();
  return b;
}

/**
 * The state every failed lookup must leave behind. Distance and fare are checked along with the
 * flags, because a leftover price from the previous route would look like a valid offer.
 */
function expectNoRouteShown({ panel, request }: Booking): void {
  expect(panel.calculating.value).toBe(false);
  expect(panel.directionReady.value).toBe(false);
  expect(request.direction.value).toBeNull();
  // Nothing is on its way any more: the map draws the ends as they stand.
  expect(request.routing.value).toBe(false);
  expect(panel.distance.value).toBe(0);
  expect(panel.fare.value).toBe(0);
}

describe('RideRequestController: the pick-up from the current position', () => {
  it('fills the empty pick-up with the reverse-geocoded position on the first report of no active ride', async () => {
    const { request, panel } = await booking();
    expect(currentFix).toHaveBeenCalledOnce();
    // Compares the latitude handed to the geocoder with that of the mocked position, so the
    // address is known to come from that position.
    expect(reverse.mock.calls[0]?.[0]?.latitude).toBe(22.2951);
    expect(request.departure.value).toBe(here);
    expect(panel.departure.value).toBe(here);
  });

  it('asks again with back-off when the lookup of the position breaks, and stops once the pick-up is set', async () => {
    // Two refusals are queued, after which the default answer `here` applies. The calls fall at 0
    // ms, within the next 2000 ms, and within the 4000 ms after that: three in total, the third
    // one succeeding.
    reverse.mockRejectedValueOnce(new BackendError('unavailable', 'restarting'));
    reverse.mockRejectedValueOnce(new BackendError('unavailable', 'restarting'));
    const { request } = await booking();
    expect(request.departure.value).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(reverse).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(4000);
    expect(reverse).toHaveBeenCalledTimes(3);
    expect(request.departure.value).toBe(here);
    // A minute is far longer than the waits before it, so a retry left scheduled after the success
    // would show up as a fourth call.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reverse).toHaveBeenCalledTimes(3);
  });

  it('gives up asking after a few tries, and never over a pick-up the passenger chose meanwhile', async () => {
    reverse.mockRejectedValue(new BackendError('unavailable', 'down'));
    const { request } = await booking();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(reverse.mock.calls.length).toBeLessThanOrEqual(5);
    expect(request.departure.value).toBeNull();

    // `mockClear` forgets the calls but keeps the rejecting answer. The reset starts a new round
    // whose first try fails, and the chosen pick-up must cancel the tries still to come: the count
    // stays at 1 even after two minutes.
    reverse.mockClear();
    request.reset();
    await settle();
    await request.setDeparture(place('chosen'));
    await vi.advanceTimersByTimeAsync(120_000);
    expect(reverse).toHaveBeenCalledTimes(1);
    expect(request.departure.value?.placeId).toBe('chosen');
  });

  it('keeps a pick-up the passenger chose while the lookups ran', async () => {
    // Holds the geocoder's answer open so that the passenger's choice lands in between. The late
    // address must be compared with the state at arrival, not at the time of asking.
    const slow = new Deferred<Address | null>();
    reverse.mockReturnValue(slow.promise);
    const { request } = await booking();
    await request.setDeparture(place('chosen'));
    slow.resolve(here);
    await settle();
    expect(request.departure.value?.placeId).toBe('chosen');
  });

  it('takes the pick-up looked up during the sign-in, without waiting for a fix or asking again', async () => {
    // With `onReady` emptied the tracker starts no real position stream, and its position changes
    // only when a test sets it. Here it stays silent, so a request that waited for it would still
    // have no pick-up after `settle`.
    class _Tracker extends LocationController {
      override onReady(): void {}
    }
    const ahead = place('ahead');
    // Only the first geocoder call gets `ahead`; any further one would return `here`. The identity
    // check below therefore fails if the request looks the position up itself.
    reverse.mockResolvedValueOnce(ahead);
    PickUpAhead.look();
    const b = await startBooking();
    Deps.put(new _Tracker());
    b.rides._handleRide([]);
    await settle();
    expect(b.request.departure.value).toBe(ahead);
    // This single call is the one made by `PickUpAhead.look`. The request adds none of its own.
    expect(currentFix).toHaveBeenCalledOnce();
    expect(reverse).toHaveBeenCalledOnce();
  });

  it('asks again through the shared client at once when the lookup made ahead with the stored token was refused', async () => {
    const via = { call: vi.fn() };
    // Refuses only calls that come with their own `via` client. The call ahead fails and the one
    // without it succeeds, so the two calls counted below are one of each kind.
    reverse.mockImplementation(async (_at, options) => {
      if (options?.via) throw new BackendError('unauthenticated', 'token refused');
      return here;
    });
    PickUpAhead.look({ via });
    const { request } = await booking();
    // `booking` has only settled, with no time passed, so this second try did not wait for the
    // back-off. The position is reused as well: it was asked for once across both lookups.
    expect(request.departure.value).toBe(here);
    expect(reverse).toHaveBeenCalledTimes(2);
    expect(currentFix).toHaveBeenCalledOnce();
  });

  it('asks again, with its back-off, when the lookup made ahead broke', async () => {
    // Unlike a refused token, an unavailable service is not asked again at once. The broken lookup
    // ahead counts as a try, so the pick-up stays empty until the 2000 ms wait is over.
    reverse.mockRejectedValueOnce(new BackendError('unavailable', 'restarting'));
    PickUpAhead.look();
    const { request } = await booking();
    expect(request.departure.value).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(request.departure.value).toBe(here);
    expect(reverse).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a minute old', () => vi.advanceTimersByTimeAsync(60_000)],
    [
      'in another language than the one applied since',
      () => vi.spyOn(I18nUtil, 'languageCode', 'get').mockReturnValue('en'),
    ],
  ])('looks the position up afresh when the pick-up found ahead is %s', async (_case, since) => {
    reverse.mockResolvedValueOnce(place('stale'));
    PickUpAhead.look();
    // Runs between the lookup ahead and the start of the controllers, so the answer was sound when
    // it was requested and has become unusable by the time it is wanted.
    await since();
    const { request } = await booking();
    expect(request.departure.value).toBe(here);
    // One position was read for the lookup ahead and one for the fresh lookup. A stale result
    // gives up its position as well as its address.
    expect(currentFix).toHaveBeenCalledTimes(2);
  });

  it('takes the position stream’s fix, waiting for its first one before asking for a one-shot fix', async () => {
    class _Tracker extends LocationController {
      override onReady(): void {}
    }
    const b = await startBooking();
    const tracker = Deps.put(new _Tracker());
    b.rides._handleRide([]);
    // After one second of silence the request is still waiting for the stream: no pick-up, and no
    // one-shot position asked for either.
    await vi.advanceTimersByTimeAsync(1000);
    expect(b.request.departure.value).toBeNull();
    tracker.position.value = fix;
    await settle();
    expect(b.request.departure.value).toBe(here);
    expect(currentFix).not.toHaveBeenCalled();
    // Emptying the request starts a new lookup. The stream already has a position by now, so
    // `settle` is enough, and the geocoder is called a second time.
    b.request.reset();
    await settle();
    expect(reverse).toHaveBeenCalledTimes(2);
  });

  it('falls back to a one-shot fix, then to the stream’s first fix, when the stream stays silent', async () => {
    class _Tracker extends LocationController {
      override onReady(): void {}
    }
    // The one-shot request comes back empty, so neither source has a position at first. The lookup
    // has to keep listening to the stream instead of ending here.
    currentFix.mockResolvedValue(null);
    const b = await startBooking();
    const tracker = Deps.put(new _Tracker());
    b.rides._handleRide([]);
    // Three seconds is past the wait for the stream, which was still running after one second in
    // the test above, so the one-shot position has been tried by now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(currentFix).toHaveBeenCalledOnce();
    expect(b.request.departure.value).toBeNull();
    tracker.position.value = fix;
    await settle();
    expect(b.request.departure.value).toBe(here);
  });

  it('asks nothing without location permission', async () => {
    const { request } = await booking({ locationGranted: false });
    expect(currentFix).not.toHaveBeenCalled();
    expect(request.departure.value).toBeNull();
  });

  it('mirrors an active ride at start instead of looking the position up', async () => {
    const b = await startBooking();
    const active = ride('r1', RideStatus.searching);
    b.rides._handleRide([active]);
    await settle();
    expect(currentFix).not.toHaveBeenCalled();
    // The ends and the option are the ride's own instances, so the form shows the active ride
    // itself and not a fresh form that happens to match.
    expect(b.request.departure.value).toBe(active.departure);
    expect(b.request.destination.value).toBe(active.destination);
    expect(b.request.option.value).toBe(active.option);
    expect(b.panel.directionReady.value).toBe(true);
    expect(b.panel.fare.value).toBeGreaterThan(0);
  });

  it('looks the position up again once a completed ride has emptied the request', async () => {
    const b = await startBooking();
    b.rides._handleRide([ride('r1', RideStatus.onboarded)]);
    await settle();
    expect(currentFix).not.toHaveBeenCalled();
    b.rides._handleRide([ride('r1', RideStatus.completed)]);
    // The test empties the request itself, as the step that follows a finished ride. Only then
    // does the pick-up become free for a new lookup; the earlier check shows none ran while the
    // passenger was on board.
    b.request.reset();
    await settle();
    expect(b.request.departure.value).toBe(here);
    expect(b.request.destination.value).toBeNull();
  });
});

describe('RideRequestController: the booking kept for the tab', () => {
  // Stands in for the tab's storage. It lives outside `Deps`, so it survives the reset that
  // imitates a reload, and a new map for each test keeps drafts from leaking between them.
  let stored: Map<string, string>;
  beforeEach(() => {
    stored = new Map();
    vi.stubGlobal('sessionStorage', {
      // A missing key reads as null, as in the browser's storage, and not as the map's undefined.
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => void stored.set(key, value),
      removeItem: (key: string) => void stored.delete(key),
    });
  });
  // Restoring mocks does not undo a stubbed global, so the storage has to be put back separately.
  afterEach(() => vi.unstubAllGlobals());

  /** The tab reloaded: the home controllers start afresh, the tab's storage stays. */
  async function reloaded(): Promise<Booking> {
    Deps.reset();
    // Clearing the counts makes the assertions after a reload speak only of the second start. The
    // mocked answers stay as they were.
    reverse.mockClear();
    directions.mockClear();
    return booking();
  }

  it('gives back the destination and option after a reload, with the pick-up looked up afresh where the passenger is', async () => {
    const first = await ready();
    first.request.setOption(new RideOption({ taxiType: TaxiType.newTerritories }));
    await settle();
    const again = await reloaded();
    // Compared by value: the draft went through text in the storage, so the address is a new
    // object.
    expect(again.request.destination.value).toEqual(place('there', true, 22.28, 114.18));
    expect(again.request.option.value.taxiType).toBe(TaxiType.newTerritories);
    // The panel was made before the request took the draft on, and shows it all the same.
    expect(again.panel.destination.value).toEqual(place('there', true, 22.28, 114.18));
    expect(again.panel.option.value.taxiType).toBe(TaxiType.newTerritories);
    expect(reverse).toHaveBeenCalledTimes(1);
    expect(again.request.departure.value).toBe(here);
    // The restored destination and the freshly found pick-up arrive at different moments, yet
    // together they cause a single route request.
    expect(directions).toHaveBeenCalledTimes(1);
    expect(again.panel.fare.value).toBeGreaterThan(0);
  });

  it('gives back a pick-up chosen by hand without looking the position up', async () => {
    const first = await booking();
    await first.request.setDeparture(place('pier', true, 22.29, 114.16));
    await first.request.setDestination(place('there', true, 22.28, 114.18));
    await settle();
    const again = await reloaded();
    // A chosen pick-up is part of the draft, while one found from the position is looked up again,
    // as the test above shows. The passenger may have moved, but a choice made by hand still
    // stands.
    expect(again.request.departure.value).toEqual(place('pier', true, 22.29, 114.16));
    expect(reverse).not.toHaveBeenCalled();
  });

  it.each([
    [
      'half an hour old',
      (now: number) => JSON.stringify({ saved_at: now - 31 * 60_000, destination: place('x').toJson(), option: {} }),
    ],
    ['not JSON', () => '{"saved_at":'],
    ['of another shape', (now: number) => JSON.stringify({ saved_at: now, destination: { place_id: 5 }, option: {} })],
  ])('starts from an empty form when the kept draft is %s, and drops it', async (_case, text) => {
    // Each case is a function of the current time because the fake clock exists only inside a
    // test. With `saved_at` 31 minutes back, the first draft is well formed and is turned down for
    // its age alone.
    stored.set('vela.booking_draft', text(Date.now()));
    // The shared setup silences only the `e` and `d` logs, so the warning is muted here.
    vi.spyOn(LogUtil, 'w').mockImplementation(() => {});
    const { request } = await booking();
    expect(request.destination.value).toBeNull();
    expect(request.departure.value).toBe(here);
    // Also shows that a form holding nothing but a looked-up pick-up does not write a new draft in
    // place of the dropped one.
    expect(stored.has('vela.booking_draft')).toBe(false);
  });

  it('gives way to an open ride, and keeps nothing once the finished ride has emptied the request', async () => {
    // Leaves a draft with a destination in the storage. The open ride reported next must win over
    // it, and the draft must not come back after that ride has ended.
    await ready();
    Deps.reset();
    const b = await startBooking();
    const active = ride('r1', RideStatus.onboarded);
    b.rides._handleRide([active]);
    await settle();
    expect(b.request.destination.value).toBe(active.destination);
    b.rides._handleRide([ride('r1', RideStatus.completed)]);
    b.request.reset();
    await settle();
    const again = await reloaded();
    expect(again.request.destination.value).toBeNull();
  });
});

describe('RideRequestController: addresses, route and fare', () => {
  it('locates a picked place once, fetches the route and prices its first leg', async () => {
    locate.mockResolvedValue({ latitude: 22.28, longitude: 114.18 } as LatLng);
    directions.mockResolvedValue(route(9001, 1200));
    const { request, panel } = await booking();
    await request.setDestination(place('there', false));
    // `setDestination` resolves before the route is in, so the panel already reports that it is
    // calculating while the coordinates and the route are still on their way.
    expect(panel.calculating.value).toBe(true);
    await settle();
    expect(locate).toHaveBeenCalledOnce();
    expect(request.destination.value?.getLocation()?.latitude).toBe(22.28);
    expect(directions).toHaveBeenCalledOnce();
    expect(panel.calculating.value).toBe(false);
    expect(panel.directionReady.value).toBe(true);
    // Distance and duration come from the first leg of the mocked route (9001 and 1200), and the
    // fare is worked out from that distance with the chosen option.
    expect(panel.distance.value).toBe(9001);
    expect(panel.duration.value).toBe(1200);
    expect(panel.fare.value).toBe(94.8);
  });

  it('re-prices an option change with the kept distance, and re-routes a tunnel change', async () => {
    const { request, panel } = await ready(10000);
    expect(panel.fare.value).toBe(100);
    // The first option change after start passes the tunnel filter whatever it changed.
    request.setOption(new RideOption({ fiveSeats: true }));
    await settle();
    // Counted only after the first option change has settled, since that one may ask for a route.
    // From here a new call can be caused only by the changes below.
    const calls = directions.mock.calls.length;
    request.setOption(new RideOption({ taxiType: TaxiType.newTerritories }));
    await settle();
    expect(directions).toHaveBeenCalledTimes(calls);
    expect(panel.fare.value).toBe(RideUtil.calculateFare(10000, FareInfo.builtIn, panel.option.value));
    expect(panel.fare.value).toBe(87.5);
    expect(panel.directionReady.value).toBe(true);
    // Copied from the panel's current option so that only the toll differs. The taxi type change
    // before it needed no new route; the tunnel alters the way itself, so this one does.
    request.setOption(panel.option.value.copyWith({ toll: Toll.ehc }));
    expect(panel.calculating.value).toBe(true);
    await settle();
    expect(directions).toHaveBeenCalledTimes(calls + 1);
    expect(directions.mock.calls.at(-1)?.[2]).toBe(Toll.ehc);
    expect(panel.directionReady.value).toBe(true);
  });

  it('leaves the fare at 0 for option changes before any route', async () => {
    const { request, panel } = await booking();
    request.setOption(new RideOption({ taxiType: TaxiType.newTerritories }));
    await settle();
    expect(panel.option.value.taxiType).toBe(TaxiType.newTerritories);
    // The distance is still 0, so there is nothing to price. A fare here would show a price for a
    // trip that has no route yet.
    expect(panel.fare.value).toBe(0);
  });

  it('swaps the ends and asks for the swapped route once, without calling them the same place', async () => {
    const { request, panel } = await ready();
    const before = directions.mock.calls.length;
    // Between the two assignments of a swap both ends can briefly be `there`. That in-between
    // state must neither raise the same-place message nor cause a route request, hence the single
    // extra call below.
    panel.swapAddress();
    expect(request.departure.value?.placeId).toBe('there');
    expect(request.destination.value?.placeId).toBe('here');
    expect(panel.calculating.value).toBe(true);
    expect(panel.fare.value).toBe(0);
    await settle();
    expect(directions).toHaveBeenCalledTimes(before + 1);
    expect(message).not.toHaveBeenCalled();
    expect(panel.directionReady.value).toBe(true);
  });

  it('copies a ride whose pick-up is the current destination without calling them the same place', async () => {
    const { request, panel } = await ready();
    // The copied pick-up equals the destination now in the form, so setting the ends one after the
    // other passes through a moment when both are `there`.
    const back = ride('old', RideStatus.completed, {
      departure: place('there', true, 22.28, 114.18),
      destination: here,
    });
    request.copyRideData(back);
    await settle();
    expect(message).not.toHaveBeenCalled();
    expect(request.departure.value?.placeId).toBe('there');
    expect(panel.directionReady.value).toBe(true);
  });

  it.each([
    [
      'a new pick-up to the same destination',
      place('elsewhere', true, 22.32, 114.21),
      place('there', true, 22.28, 114.18),
    ],
    ['the same pick-up to a new destination', here, place('further', true, 22.4, 114.1)],
  ])('copies a past ride with %s: the copied route is fetched and priced once', async (_, departure, destination) => {
    const { request, panel } = await ready(5000);
    // The copied ride's option, already chosen: only the ends differ.
    request.setOption(new RideOption({ fiveSeats: true }));
    await settle();
    const before = directions.mock.calls.length;
    // A distance unlike the 5000 m already shown, so the check below can't pass on the old route.
    directions.mockResolvedValue(route(12000));
    request.copyRideData(ride('old', RideStatus.completed, { departure, destination }));
    await settle();
    expect(directions).toHaveBeenCalledTimes(before + 1);
    // The single request must carry both copied ends. One sent after the first end was set would
    // pair it with the old other end.
    expect(directions.mock.calls.at(-1)?.[0]).toEqual(departure.getLocation());
    expect(directions.mock.calls.at(-1)?.[1]).toEqual(destination.getLocation());
    expect(panel.distance.value).toBe(12000);
    expect(panel.directionReady.value).toBe(true);
  });

  it.each([
    ['completed', RideStatus.completed],
    ['canceled by the driver', RideStatus.canceledByDriver],
    ['canceled by the passenger', RideStatus.canceled],
  ])('starts the next request without the tips of a ride %s, keeping its other options', async (_, end) => {
    const b = await startBooking();
    const tipped = ride('r1', RideStatus.searching).copyWith({ option: new RideOption({ hybrid: true, tips: 50 }) });
    b.rides._handleRide([tipped]);
    await settle();
    expect(b.panel.option.value.tips).toBe(50);
    // No `reset` follows here, so the tips go when the ride ends and not when the form is emptied.
    // The hybrid choice stays because it describes the taxi wanted, while tips belong to one ride.
    b.rides._handleRide([tipped.copyWith({ status: end })]);
    await settle();
    expect(b.request.option.value.equals(new RideOption({ hybrid: true }))).toBe(true);
    expect(b.panel.option.value.tips).toBe(0);
  });

  it('asks for no route when a copied ride changes nothing', async () => {
    const active = ride('r1', RideStatus.searching);
    const b = await startBooking();
    b.rides._handleRide([active]);
    await settle();
    const before = directions.mock.calls.length;
    // Only the status differs; the ends and the option are those already mirrored, so the route in
    // hand remains valid.
    b.rides._handleRide([active.copyWith({ status: RideStatus.accepted })]);
    await settle();
    expect(directions).toHaveBeenCalledTimes(before);
    expect(b.panel.directionReady.value).toBe(true);
  });

  it('moves a lone address to the other end without asking for a route', async () => {
    // Without location permission no lookup fills the pick-up, so it can be seen to stay empty
    // after the swap.
    const { request, panel } = await booking({ locationGranted: false });
    await request.setDeparture(place('a'));
    panel.swapAddress();
    await settle();
    expect(request.departure.value).toBeNull();
    expect(request.destination.value?.placeId).toBe('a');
    expect(directions).not.toHaveBeenCalled();
    expect(panel.calculating.value).toBe(false);
  });
});

describe('RideRequestController: a lookup that ends without a route', () => {
  // Each case acts on a form that already shows a route and a fare, which therefore have to be
  // taken away again. The third entry is the message the passenger must see last.
  const cases: [string, (b: Booking) => Promise<void>, string][] = [
    [
      'the picked place has no coordinates to be found',
      async (b) => {
        locate.mockResolvedValue(null);
        await b.request.setDestination(place('nowhere', false));
      },
      RideRequestMessage.locationNotFound,
    ],
    [
      'the coordinate lookup fails',
      async (b) => {
        locate.mockRejectedValue(new Error('offline'));
        await b.request.setDestination(place('nowhere', false));
      },
      RideRequestMessage.locationFailed,
    ],
    [
      'the directions request fails',
      async (b) => {
        directions.mockRejectedValue(new Error('offline'));
        await b.request.setDestination(place('far', true, 22.4, 114.2));
      },
      RideRequestMessage.directionFailed,
    ],
    [
      'the directions service finds no route',
      async (b) => {
        directions.mockResolvedValue(null);
        await b.request.setDestination(place('island', true, 22.2, 114.3));
      },
      RideRequestMessage.noRoute,
    ],
    [
      'the route has no leg',
      async (b) => {
        // A route object without legs has no distance to price, so it gets the same message as no
        // route at all.
        directions.mockResolvedValue(noLegs());
        await b.request.setDestination(place('island', true, 22.2, 114.3));
      },
      RideRequestMessage.noRoute,
    ],
    [
      'both ends are the same place',
      async (b) => {
        // The place has the pick-up's id but no coordinates, and the mock finds none. The
        // same-place message is still expected, so matching ids must settle the case ahead of the
        // missing coordinates.
        await b.request.setDestination(place('here', false));
      },
      RideRequestMessage.samePlace,
    ],
    [
      'two places share the same coordinates',
      async (b) => {
        // The ids differ here, so only comparing the coordinates can tell that the ends coincide.
        await b.request.setDestination(place('twin', true, here.latitude!, here.longitude!));
      },
      RideRequestMessage.samePlace,
    ],
  ];

  it.each(cases)(
    '%s: the form is usable again, no stale route or fare, and the passenger is told why',
    async (_, act, key) => {
      const b = await ready();
      expect(b.panel.fare.value).toBeGreaterThan(0);
      await act(b);
      await settle();
      expectNoRouteShown(b);
      // Matched loosely because a failed lookup's message may also carry an action for trying
      // again.
      expect(message).toHaveBeenLastCalledWith(key, expect.objectContaining({ isError: true }));
    },
  );
});

describe('RideRequestController: trying a broken lookup again', () => {
  type Retry = (b: Booking, failed: Address) => Promise<void>;
  // Reads the action of the latest message at the moment of the retry. If the message offered
  // none, nothing runs and the assertions on the recovered route fail.
  const fromMessage: Retry = async () => message.mock.lastCall?.[1]?.action?.onTap();
  const fromFareRow: Retry = async (b) => b.request.retry();
  const byPickingAgain: Retry = async (b, failed) => b.request.setDestination(failed);
  const breaks: [string, () => void, Address][] = [
    ['the coordinate lookup', () => locate.mockRejectedValueOnce(new Error('offline')), place('far', false)],
    [
      'the directions request',
      () => directions.mockRejectedValueOnce(new Error('offline')),
      place('far', true, 22.4, 114.2),
    ],
  ];
  // Pairs two breaks with three ways of retrying, giving six cases. The two names come first
  // because the test title takes them in that order.
  const cases = breaks.flatMap(([what, brk, failed]) =>
    (
      [
        ['tapping the message', fromMessage],
        ['tapping the fare row', fromFareRow],
        ['picking the same place again', byPickingAgain],
      ] as const
    ).map(([how, retry]) => [what, how, brk, failed, retry] as const),
  );

  it.each(cases)('%s broke; %s asks again and the route arrives', async (_, __, brk, failed, retry) => {
    // This answer holds for every coordinate lookup except the one refusal queued by `brk`, which
    // takes precedence for a single call.
    locate.mockResolvedValue({ latitude: 22.4, longitude: 114.2 } as LatLng);
    const b = await ready();
    // Queued after `ready`, whose own lookups would otherwise use up the refusal.
    brk();
    await b.request.setDestination(failed);
    await settle();
    expectNoRouteShown(b);
    expect(b.request.lookupFailed.value).toBe(true);
    directions.mockResolvedValue(route(8000));
    await retry(b, failed);
    await settle();
    expect(b.request.lookupFailed.value).toBe(false);
    expect(b.panel.directionReady.value).toBe(true);
    expect(b.panel.distance.value).toBe(8000);
  });

  it('offers nothing to try again when there is no route to be had, and a retry then asks nothing', async () => {
    const b = await ready();
    directions.mockResolvedValue(null);
    await b.request.setDestination(place('island', true, 22.2, 114.3));
    await settle();
    expect(message.mock.lastCall?.[1]?.action).toBeUndefined();
    expect(b.request.lookupFailed.value).toBe(false);
    const calls = directions.mock.calls.length;
    // A service that answered with no route would give the same answer again, so neither the retry
    // nor picking the same place may send another request. Only a broken lookup leaves something
    // to repeat.
    b.request.retry();
    await b.request.setDestination(place('island', true, 22.2, 114.3));
    await settle();
    expect(directions).toHaveBeenCalledTimes(calls);
  });
});

describe('RideRequestController: answers for superseded requests', () => {
  it('applies only the newest directions answer, whatever order they arrive in', async () => {
    const { request, panel } = await ready();
    // Uses up the first option change, which may ask for a route whatever it changed. The two
    // queued answers below then belong to the two toll changes.
    request.setOption(new RideOption({ fiveSeats: true }));
    await settle();
    const first = new Deferred<DirectionsRoute | null>();
    const second = new Deferred<DirectionsRoute | null>();
    directions.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    request.setOption(panel.option.value.copyWith({ toll: Toll.cht }));
    request.setOption(panel.option.value.copyWith({ toll: Toll.whc }));
    const newest = route(7000);
    // The later request is answered first. When the 3000 m answer of the earlier one follows, it
    // must be ignored, so the panel stays at 7000.
    second.resolve(newest);
    await settle();
    first.resolve(route(3000));
    await settle();
    expect(request.direction.value).toBe(newest);
    expect(panel.distance.value).toBe(7000);
  });

  it('drops a route that arrives after the request was emptied', async () => {
    const { request, panel } = await ready();
    const late = new Deferred<DirectionsRoute | null>();
    directions.mockReturnValueOnce(late.promise);
    // Returns while the route is still open, so the reset below overtakes the directions request.
    await request.setDestination(place('other', true, 22.25, 114.15));
    request.reset();
    reverse.mockResolvedValue(null);
    late.resolve(route(4000));
    await settle();
    expect(request.direction.value).toBeNull();
    expect(panel.calculating.value).toBe(false);
  });

  it('drops the coordinates of a place the passenger has since replaced', async () => {
    const slow = new Deferred<LatLng | null>();
    // Only `first` waits on this answer; `second` brings its own coordinates. If the late result
    // were written without checking which place it was asked for, it would put the replaced place
    // back.
    locate.mockReturnValueOnce(slow.promise);
    const { request } = await booking();
    await request.setDestination(place('first', false));
    await request.setDestination(place('second', true, 22.28, 114.18));
    slow.resolve({ latitude: 22.4, longitude: 114.0 } as LatLng);
    await settle();
    expect(request.destination.value?.placeId).toBe('second');
  });
});

describe('PanelController.create after reset', () => {
  it('keeps create disabled until both addresses are set again, and sends nothing while one is missing', async () => {
    const { request, panel } = await ready();
    expect(panel.directionReady.value).toBe(true);
    // With no address for the position, the lookup after the reset leaves the pick-up empty.
    // Otherwise it would be filled again and the missing-departure check could not be reached.
    reverse.mockResolvedValue(null);
    request.reset();
    await settle();
    expect(panel.directionReady.value).toBe(false);
    await panel.create(false);
    expect(create).not.toHaveBeenCalled();
    expect(message).toHaveBeenLastCalledWith(PanelMessage.departureMissing, { isError: true });
    await request.setDeparture(place('a', true, 22.3, 114.1));
    // The pick-up is checked before the destination: with both missing the first message names the
    // pick-up, and only now that it is set does the destination's turn come.
    await panel.create(false);
    expect(create).not.toHaveBeenCalled();
    expect(message).toHaveBeenLastCalledWith(PanelMessage.destinationMissing, { isError: true });
    await request.setDestination(place('b', true, 22.35, 114.2));
    await settle();
    expect(panel.directionReady.value).toBe(true);
    await panel.create(false);
    expect(create).toHaveBeenCalledOnce();
  });

  it('keeps the option of the ended ride', async () => {
    const { request } = await ready();
    const option = new RideOption({ hybrid: true });
    request.setOption(option);
    request.reset();
    // The same instance is kept, so a reset empties the addresses and leaves the option alone.
    expect(request.option.value).toBe(option);
  });
});
