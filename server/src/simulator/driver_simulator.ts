import type { GeoPoint } from '../maps/geo_point.ts';
import { OPEN_RIDE_STATUSES } from '../rides/open_rides.ts';
import type { RideStatusName } from '../rides/ride_schemas.ts';
import { RideUpkeep } from '../rides/ride_upkeep.ts';
import type { ServerDeps, SimulatorOptions } from '../server_deps.ts';
import type { StoredDocument } from '../store/document_store.ts';
import { StoreError } from '../store/store_error.ts';
import { DriverConsole } from './driver_console.ts';
import type { RouteCursor } from './route_cursor.ts';
import { DRIVER_POOL_SIZE, SimulatedDriver } from './simulated_driver.ts';
import { type RideFacts, TripPlanner } from './trip_planner.ts';

/** Statuses in which a ride still needs something from its driver. */
export const OPEN_STATUSES = OPEN_RIDE_STATUSES;

/** Simulated durations at speed 1, in milliseconds. */
export const SIMULATOR_TIMINGS = {
  /** An instant ride waits this long for a driver; a reservation this long to be matched. */
  searchMs: 8_000,
  /** A matched reservation waits this long for the driver's confirmation (pending → accepted). */
  confirmMs: 6_000,
  /** The taxi waits this long at the pick-up before the passenger is on board. */
  boardMs: 30_000,
} as const;

/** The clock time between two position reports of a moving taxi ("every few seconds"). */
export const POSITION_EVERY_MS = 2_000;
const TICK_MS = 1_000;
/** Rides stepped, or milliseconds spent, between two turns of the event loop. */
const TICK_SLICE = 50;
const TICK_SLICE_MS = 10;

interface _Trip {
  /** The status this plan was made for; a different stored status means someone else moved the ride. */
  status: string;
  /** Clock time of the next step for waiting statuses (searching, pending, contacted). */
  nextAt: number;
  /** The drive in progress, and the clock time it set off (null while a reservation waits for its time). */
  cursor: RouteCursor | null;
  movingSince: number | null;
  /** A reservation's driver sets off at this clock time. */
  startAt: number | null;
  /** The driver gives up the ride at this clock time. */
  cancelAt: number | null;
  lastWriteAt: number;
  /** The last position report this simulator wrote, to notice one written by hand. */
  lastWrittenPath: string | null;
}

/**
 * The drivers' side, simulated: it takes an instant ride from searching to accepted (a
 * driver with a name and a plate, estimates set), drives the taxi to the pick-up writing
 * its position every few seconds, marks the driver contacted on arrival, boards the
 * passenger, drives to the destination and completes the ride (which copies it to
 * "ride_history"). Reservations are matched (pending), accepted, and started at their
 * time. Everything runs on the server's clock, scaled by `speed`.
 *
 * It reads the stored status on every step rather than trusting its own memory, so rides
 * that the control API or the driver console moved (or that a restart interrupted) carry
 * on from where they are, and a taxi moved by hand is driven on from its new place.
 */
export class DriverSimulator {
  private readonly _trips = new Map<string, _Trip>();
  private readonly _planner = new TripPlanner();
  private readonly _skipped = new Set<string>();
  private readonly _speed: number;
  private readonly _drivers: number;
  private _timer: NodeJS.Timeout | null = null;
  private _ticking = false;

  constructor(
    readonly deps: ServerDeps,
    readonly options: SimulatorOptions,
    private readonly _random: () => number = Math.random,
  ) {
    this._speed = Number.isFinite(options.speed) && options.speed > 0 ? options.speed : 1;
    if (this._speed !== options.speed)
      deps.log.warn(`simulator speed ${options.speed} is not a positive number; using 1`);
    const drivers = options.drivers ?? DRIVER_POOL_SIZE;
    this._drivers = Number.isInteger(drivers) && drivers > 0 ? drivers : DRIVER_POOL_SIZE;
    DriverConsole.mount(deps, this);
  }

  get speed(): number {
    return this._speed;
  }

  get running(): boolean {
    return this._timer !== null;
  }

  start(): void {
    if (!this.options.auto || this._timer !== null) return;
    this._timer = setInterval(() => void this._tickInSlices(), TICK_MS);
    this._timer.unref();
    this.deps.log.info(`driver simulator on (speed ${this._speed}, cancel chance ${this.options.cancelChance})`);
  }

  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /** One step over every open ride, in one go (tests step the clock with it). */
  tick(): void {
    const now = this.deps.clock.now();
    for (const doc of this.deps.rides.open.list()) this._stepSafely(doc, now);
    this._forgetEnded();
  }

  /**
   * The timer's tick: the same steps, handing the event loop back every few rides (or every few
   * milliseconds) so that a crowd of taxis does not hold up every socket for the whole pass. A
   * pass still running when the next second comes is left to finish.
   */
  private async _tickInSlices(): Promise<void> {
    if (this._ticking) return;
    this._ticking = true;
    try {
      const now = this.deps.clock.now();
      const refs = this.deps.rides.open.list().map((doc) => doc.id);
      let sliceStart = performance.now();
      for (const [index, ref] of refs.entries()) {
        if (index > 0 && (index % TICK_SLICE === 0 || performance.now() - sliceStart >= TICK_SLICE_MS)) {
          await new Promise((resolve) => setImmediate(resolve));
          if (this._timer === null) return;
          sliceStart = performance.now();
        }
        // Read again after a pause: the passenger or the console may have moved the ride meanwhile.
        const doc = this.deps.rides.open.get(ref);
        if (doc !== null) this._stepSafely(doc, now);
      }
      this._forgetEnded();
    } finally {
      this._ticking = false;
    }
  }

  private _stepSafely(doc: StoredDocument, now: number): void {
    try {
      this._step(doc, now);
    } catch (error) {
      // A ride moved on by someone else between the read and the write; the next step sees where it is.
      this.deps.log.warn(`simulator: ride ${doc.id} skipped a step`, error);
      this._trips.delete(doc.id);
    }
  }

  private _forgetEnded(): void {
    for (const ref of this._trips.keys()) if (this.deps.rides.open.get(ref) === null) this._trips.delete(ref);
  }

  /**
   * A driver and the estimates for accepting `ref` now, with the taxi placed near the
   * pick-up: the console's "accept" and the simulator's own.
   */
  accept(ref: string): StoredDocument {
    const doc = this.deps.rides.ride(ref);
    const facts = doc === null ? null : TripPlanner.facts(doc.data);
    if (doc === null || facts === null) throw new StoreError('not-found', `no ride ${ref} with located addresses`);
    const accepted = this._accept(doc.id, facts, this.deps.clock.now());
    if (accepted === null) throw new StoreError('resource-exhausted', 'every simulated driver is on a ride');
    return accepted.doc;
  }

  /**
   * Moves `ref` to `status` as a driver would, with the estimates that go with it: the
   * console's buttons. An ended status finishes the ride (copied to "ride_history").
   */
  advance(ref: string, status: RideStatusName): StoredDocument {
    const doc = this.deps.rides.ride(ref);
    const facts = doc === null ? null : TripPlanner.facts(doc.data);
    if (doc === null || facts === null) throw new StoreError('not-found', `no ride ${ref} with located addresses`);
    if (status === 'completed') return this.deps.rides.complete(ref);
    if (status === 'canceledByDriver') return this.deps.rides.cancelByDriver(ref);
    if (status === 'accepted' && facts.driverId === null) return this.accept(ref);
    this._set(ref, status, facts, this.deps.clock.now());
    return this.deps.rides.ride(ref)!;
  }

  private _step(doc: StoredDocument, now: number): void {
    const ref = doc.id;
    const facts = TripPlanner.facts(doc.data);
    if (facts === null) {
      if (!this._skipped.has(ref)) this.deps.log.warn(`simulator: ride ${ref} lacks a type or located addresses`);
      this._skipped.add(ref);
      return;
    }
    let trip = this._trips.get(ref);
    if (trip === undefined || trip.status !== facts.status) {
      trip = this._plan(facts, now);
      this._trips.set(ref, trip);
    }
    if (trip.cancelAt !== null && now >= trip.cancelAt) {
      this.deps.rides.cancelByDriver(ref);
      this._trips.delete(ref);
      return;
    }
    switch (facts.status) {
      case 'searching':
      case 'searchingDev':
        // A reservation nobody took in time is the back end's to expire (RideUpkeep), not a driver's to take.
        if (RideUpkeep.hasExpired(doc.data, now)) return;
        if (now >= trip.nextAt) {
          if (facts.type === 'reserve') this._set(ref, 'pending', facts, now);
          else this._acceptOrWait(ref, trip, facts, now);
        }
        return;
      case 'pending':
        if (now >= trip.nextAt) this._acceptOrWait(ref, trip, facts, now);
        return;
      case 'accepted':
        if (facts.type === 'reserve') {
          if (trip.startAt !== null && now >= trip.startAt) this._set(ref, 'started', facts, now);
          return;
        }
        this._drive(ref, trip, facts, facts.pickup, now, () => this._set(ref, 'contacted', facts, now));
        return;
      case 'started':
        this._drive(ref, trip, facts, facts.pickup, now, () => this._set(ref, 'contacted', facts, now));
        return;
      case 'contacted':
        if (now >= trip.nextAt) this._set(ref, 'onboarded', facts, now);
        return;
      case 'onboarded':
        this._drive(ref, trip, facts, facts.dropoff, now, () => {
          this.deps.rides.complete(ref);
          this._trips.delete(ref);
        });
        return;
    }
  }

  /** Writes a status and the plan that goes with it, with the estimates it implies. */
  private _set(ref: string, status: RideStatusName, facts: RideFacts, now: number): void {
    const next = { ...facts, status };
    const trip = this._plan(next, now);
    if (status === 'onboarded' && trip.cursor !== null) {
      this.deps.rides.setStatus(ref, status, { estimatedCompletedAt: now + this._real(trip.cursor.duration * 1000) });
    } else if (status === 'started' && trip.cursor !== null) {
      const onboardAt = now + this._real(trip.cursor.duration * 1000);
      this.deps.rides.setStatus(ref, status, {
        estimatedOnboardedAt: onboardAt,
        estimatedCompletedAt: onboardAt + this._rideMs(facts),
      });
    } else {
      this.deps.rides.setStatus(ref, status);
    }
    this._trips.set(ref, trip);
  }

  /** Takes the ride with a free driver, or looks again in a second when every driver is on a ride. */
  private _acceptOrWait(ref: string, trip: _Trip, facts: RideFacts, now: number): void {
    const accepted = this._accept(ref, facts, now);
    if (accepted === null) trip.nextAt = now + TICK_MS;
    else this._trips.set(ref, accepted.trip);
  }

  private _accept(ref: string, facts: RideFacts, now: number): { doc: StoredDocument; trip: _Trip } | null {
    const driver = SimulatedDriver.pick(this.deps.rides.open.busyDrivers, this._random, this._drivers);
    if (driver === null) return null;
    const from = this._planner.spawn(facts.pickup, this._random);
    const approach = this._planner.approach(from, facts.pickup);
    const onboardAt =
      facts.type === 'reserve' && facts.reserveAt !== null
        ? Math.max(facts.reserveAt, now + this._real(approach.duration * 1000))
        : now + this._real(approach.duration * 1000);
    const doc = this.deps.rides.assignDriver(ref, driver, {
      status: 'accepted',
      estimatedOnboardedAt: onboardAt,
      estimatedCompletedAt: onboardAt + this._real(SIMULATOR_TIMINGS.boardMs) + this._rideMs(facts),
    });
    const written = this.deps.rides.moveDriver(driver.id, {
      latitude: from.lat,
      longitude: from.lng,
      heading: 0,
      speed: 0,
    });
    const trip = this._plan({ ...facts, status: 'accepted', driverId: driver.id }, now, approach);
    trip.lastWrittenPath = written.path;
    trip.lastWriteAt = now;
    if (this._random() < this.options.cancelChance) {
      // Drivers drop a reservation soon after taking it, an instant ride on the way to the pick-up.
      trip.cancelAt =
        facts.type === 'reserve'
          ? now + this._real(SIMULATOR_TIMINGS.confirmMs)
          : now + this._real(approach.duration * 1000) * (0.2 + 0.5 * this._random());
    }
    return { doc, trip };
  }

  /** The plan for a ride that is (now) in `facts.status`. */
  private _plan(facts: RideFacts, now: number, approach?: RouteCursor): _Trip {
    const trip: _Trip = {
      status: facts.status,
      nextAt: now,
      cursor: null,
      movingSince: null,
      startAt: null,
      cancelAt: null,
      lastWriteAt: Number.NEGATIVE_INFINITY,
      lastWrittenPath: null,
    };
    switch (facts.status) {
      case 'searching':
      case 'searchingDev':
        trip.nextAt = now + this._real(SIMULATOR_TIMINGS.searchMs);
        break;
      case 'pending':
        trip.nextAt = now + this._real(SIMULATOR_TIMINGS.confirmMs);
        break;
      case 'accepted':
      case 'started': {
        const from = this._driverAt(facts) ?? this._planner.spawn(facts.pickup, this._random);
        trip.cursor = approach ?? this._planner.approach(from, facts.pickup);
        if (facts.type === 'reserve' && facts.status === 'accepted') {
          trip.startAt = (facts.reserveAt ?? now) - this._real(trip.cursor.duration * 1000);
        } else {
          trip.movingSince = now;
        }
        break;
      }
      case 'contacted':
        trip.nextAt = now + this._real(SIMULATOR_TIMINGS.boardMs);
        break;
      case 'onboarded':
        trip.cursor = this._planner.ride(facts, this._driverAt(facts) ?? facts.pickup);
        trip.movingSince = now;
        break;
    }
    return trip;
  }

  /** Moves the taxi along the trip's route, or on from where someone put it by hand. */
  private _drive(
    ref: string,
    trip: _Trip,
    facts: RideFacts,
    target: GeoPoint,
    now: number,
    onArrival: () => void,
  ): void {
    if (trip.cursor === null || trip.movingSince === null || facts.driverId === null) return;
    const latest = this._latestReport(facts.driverId);
    if (latest !== null && latest.path !== trip.lastWrittenPath && trip.lastWrittenPath !== null) {
      const moved = _reportPoint(latest);
      if (moved !== null) {
        trip.cursor =
          target === facts.dropoff ? this._planner.ride(facts, moved) : this._planner.approach(moved, target);
        trip.movingSince = now;
        trip.lastWrittenPath = latest.path;
        return;
      }
    }
    const position = trip.cursor.at(((now - trip.movingSince) * this._speed) / 1000);
    if (position.arrived || now - trip.lastWriteAt >= POSITION_EVERY_MS || trip.lastWrittenPath === null) {
      const written = this.deps.rides.moveDriver(facts.driverId, {
        latitude: position.point.lat,
        longitude: position.point.lng,
        heading: position.heading,
        speed: Math.round(position.speed * 10) / 10,
      });
      trip.lastWrittenPath = written.path;
      trip.lastWriteAt = now;
    }
    if (position.arrived) {
      this.deps.log.info(`simulator: ride ${ref} reached its ${target === facts.pickup ? 'pick-up' : 'destination'}`);
      onArrival();
    }
  }

  private _driverAt(facts: RideFacts): GeoPoint | null {
    if (facts.driverId === null) return null;
    const latest = this._latestReport(facts.driverId);
    return latest === null ? null : _reportPoint(latest);
  }

  private _latestReport(driverId: string): StoredDocument | null {
    return (
      this.deps.store.query({
        collection: `user/${driverId}/driver_location`,
        orderBy: { field: 'created_at', direction: 'desc' },
        limit: 1,
      })[0] ?? null
    );
  }

  /** How long the ride itself takes, in clock milliseconds. */
  private _rideMs(facts: RideFacts): number {
    return this._real((facts.route?.duration ?? this._planner.ride(facts).duration) * 1000);
  }

  /** Simulated milliseconds as clock milliseconds. */
  private _real(ms: number): number {
    return Math.round(ms / this._speed);
  }
}

function _reportPoint(doc: StoredDocument): GeoPoint | null {
  const lat = doc.data['latitude'];
  const lng = doc.data['longitude'];
  return typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : null;
}
