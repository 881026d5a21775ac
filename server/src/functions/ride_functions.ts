import { SERVER_TIMESTAMP } from '@vela/common/cloud/local/protocol.ts';
import type { Timestamp } from '@vela/common/model/timestamp.ts';
import { z } from 'zod';
import { parseReserveTime } from '../rides/reserve_time.ts';
import {
  LocatedAddressSchema,
  RideOptionSchema,
  RideRefSchema,
  storedAddress,
  storedRideOption,
} from '../rides/ride_schemas.ts';
import { RideStates } from '../rides/ride_states.ts';
import { RideUpkeep } from '../rides/ride_upkeep.ts';
import type { ServerLog } from '../util/server_log.ts';
import type { BackendDocument, BackendTransaction } from './backend_store.ts';
import { ResultError } from './function_error.ts';
import type { FunctionContext, FunctionRegistry } from './function_registry.ts';
import { ServerErrorKey } from './server_error_key.ts';
import { profilePath } from './user_functions.ts';

const HOUR = 3_600_000;
export const RESERVE_MIN_LEAD_MS = HOUR;
export const RESERVE_MAX_LEAD_MS = 7 * 24 * HOUR;
/**
 * The reservation form offers times from when it was opened, so a passenger who
 * takes a few minutes to choose must not be refused at the edge of the window.
 */
export const RESERVE_GRACE_MS = 10 * 60_000;
const FIRST_RIDE_NUMBER = 100_001;
/** Open reservations one passenger may hold: each one is a taxi held for them, and a route fetched. */
export const MAX_OPEN_RESERVATIONS = 10;
/** Rides one passenger may ask for, a bucket of this many refilled over a minute. */
export const RIDE_CREATES_PER_MINUTE = 5;
/** The counter of ride numbers; no passenger reads it. */
export const RIDE_NUMBER_PATH = 'counter/ride_number';

export interface RideFunctionOptions {
  log: ServerLog;
  /** How long ride creation waits for "directions_get" before storing the ride without a route. */
  directionsTimeoutMs?: number;
}

const CreateSchema = z.strictObject({
  type: z.enum(['instant', 'reserve']),
  departure: LocatedAddressSchema,
  destination: LocatedAddressSchema,
  option: RideOptionSchema,
  reserve_at: z.string().max(64).nullable().optional(),
  status: z.string().max(32).nullable().optional(),
  request_key: z
    .string()
    .regex(/^[A-Za-z0-9_-]{8,64}$/)
    .optional(),
});

/**
 * Where a keyed "ride_create" is remembered, per account: a request sent again after
 * its answer was lost (a cut network, a reload) is answered with the ride it made.
 * No passenger reads this collection.
 */
export const RIDE_REQUEST_COLLECTION = 'ride_request';

const RefSchema = z.strictObject({ ref: RideRefSchema });

const UpdateOptionSchema = z.strictObject({
  ref: RideRefSchema,
  option: z
    .strictObject({
      tips: z.number().int().min(0).max(10_000).optional(),
      regular_price: z.boolean().optional(),
    })
    .refine((option) => Object.keys(option).length > 0, 'no option to change'),
});

const CREATE_FIELD_KEYS: Record<string, string> = {
  type: ServerErrorKey.rideInvalidType,
  departure: ServerErrorKey.rideInvalidAddress,
  destination: ServerErrorKey.rideInvalidAddress,
  option: ServerErrorKey.rideInvalidOption,
  reserve_at: ServerErrorKey.rideInvalidReserveAt,
  status: ServerErrorKey.rideInvalidStatus,
  request_key: ServerErrorKey.invalidArgument,
};

function _createErrorKey(error: z.ZodError): string {
  const field = error.issues[0]?.path[0];
  return (typeof field === 'string' && CREATE_FIELD_KEYS[field]) || ServerErrorKey.invalidArgument;
}

const _invalidArgument = () => ServerErrorKey.invalidArgument;

export function registerRideFunctions(registry: FunctionRegistry, options: RideFunctionOptions): void {
  const { log } = options;
  const directionsTimeoutMs = options.directionsTimeoutMs ?? 8000;

  registry.register(
    'ride_create',
    CreateSchema,
    async ({ request_key: requestKey, ...data }, ctx) => {
      const request =
        requestKey === undefined
          ? null
          : { path: `${RIDE_REQUEST_COLLECTION}/${ctx.uid}_${requestKey}`, data: _canonicalJson(data) };
      // Answered before any check: the ride it made is active, so a second instant one would be refused.
      if (request !== null) {
        const earlier = await _earlierAnswer(ctx.store, request.path, ctx.uid, request.data);
        if (earlier !== null) return earlier;
      }
      const profile = await _activeProfile(ctx);
      let status: 'searching' | 'searchingDev' = 'searching';
      if (data.status != null) {
        if (data.status !== 'searchingDev') throw new ResultError(ServerErrorKey.rideInvalidStatus);
        // Test rides are offered to administrators only.
        if (profile['is_admin'] !== true) throw new ResultError(ServerErrorKey.rideDevNotAllowed);
        status = 'searchingDev';
      }
      const reserveAt = _reserveAt(data.type, data.reserve_at ?? null, ctx.now());
      if (data.type === 'instant') await _refuseSecondInstant(ctx.store, ctx.uid);
      else await _refuseTooManyReservations(ctx.store, ctx.uid);
      const direction = await _route(ctx, data, directionsTimeoutMs, log);
      const ref = ctx.store.newId();
      return ctx.store.transaction(async (tx) => {
        if (request !== null) {
          // The same request sent twice at once: the one that commits first made the ride.
          const earlier = await _earlierAnswer(tx, request.path, ctx.uid, request.data);
          if (earlier !== null) return earlier;
        }
        // Checked again: another request may have created a ride while the route was fetched.
        if (data.type === 'instant') await _refuseSecondInstant(tx, ctx.uid);
        else await _refuseTooManyReservations(tx, ctx.uid);
        const counter = await tx.get(RIDE_NUMBER_PATH);
        const last = counter?.data['value'];
        const number = typeof last === 'number' ? last + 1 : FIRST_RIDE_NUMBER;
        tx.set(RIDE_NUMBER_PATH, { value: number });
        tx.create(`ride/${ref}`, {
          ref,
          id: String(number),
          type: data.type,
          status,
          departure: storedAddress(data.departure),
          destination: storedAddress(data.destination),
          reserve_at: reserveAt,
          option: storedRideOption(data.option),
          user: { id: ctx.uid, display_name: null },
          credit: null,
          driver: null,
          direction,
          estimated_onboarded_at: null,
          estimated_completed_at: null,
          created_at: SERVER_TIMESTAMP,
          driver_rating: null,
          user_rating: null,
        });
        if (request !== null) {
          // Set, not create: a key whose ride has ended is remembered again for the new ride.
          tx.set(request.path, {
            user_id: ctx.uid,
            data: request.data,
            ref,
            id: String(number),
            created_at: SERVER_TIMESTAMP,
          });
        }
        return { ref, id: String(number) };
      });
    },
    {
      invalidArgumentKey: _createErrorKey,
      rate: {
        perSecond: RIDE_CREATES_PER_MINUTE / 60,
        burst: RIDE_CREATES_PER_MINUTE,
        refusal: ServerErrorKey.rideTooManyRequests,
      },
    },
  );

  registry.register(
    'ride_cancel',
    RefSchema,
    (data, ctx) =>
      ctx.store.transaction(async (tx) => {
        const ride = await _ownRide(tx, ctx.uid, data.ref);
        if (!RideStates.isSearching(ride.data['status'])) throw new ResultError(ServerErrorKey.rideNotCancelable);
        await RideUpkeep.finish(tx, data.ref, ride.data, 'canceled');
        return { ref: data.ref };
      }),
    { invalidArgumentKey: _invalidArgument },
  );

  registry.register(
    'ride_updateOption',
    UpdateOptionSchema,
    (data, ctx) =>
      ctx.store.transaction(async (tx) => {
        const ride = await _ownRide(tx, ctx.uid, data.ref);
        if (!RideStates.isSearching(ride.data['status'])) throw new ResultError(ServerErrorKey.rideNotUpdatable);
        const changes: Record<string, unknown> = {};
        if (data.option.tips !== undefined) changes['option.tips'] = data.option.tips;
        if (data.option.regular_price !== undefined) changes['option.regular_price'] = data.option.regular_price;
        tx.update(`ride/${data.ref}`, changes);
        return { ref: data.ref };
      }),
    { invalidArgumentKey: _invalidArgument },
  );

  registry.register(
    'ride_contactDriver',
    RefSchema,
    async (data, ctx) => {
      // A finished ride may already have left "ride"; the detail sheet of the history calls too.
      const ride = await _ownRide(ctx.store, ctx.uid, data.ref, true);
      const driverId = _driverId(ride.data);
      if (driverId === null) throw new ResultError(ServerErrorKey.rideNoDriver);
      const phone = (await ctx.store.get(`driver/${driverId}`))?.data['phone'];
      if (typeof phone !== 'string' || phone === '') throw new ResultError(ServerErrorKey.rideDriverUnreachable);
      return { phone };
    },
    { invalidArgumentKey: _invalidArgument },
  );
}

/**
 * The answer a remembered request got, while the ride it made is still open; a key sent
 * again with other data is refused. A ride that has ended (canceled, completed, swept into
 * the history) is no answer: the passenger who sends the same trip again wants a new ride.
 */
async function _earlierAnswer(
  reader: _Reader,
  path: string,
  uid: string,
  data: string,
): Promise<{ ref: string; id: string } | null> {
  const remembered = await reader.get(path);
  if (remembered === null) return null;
  const { user_id: owner, data: earlierData, ref, id } = remembered.data;
  if (owner !== uid || earlierData !== data) throw new ResultError(ServerErrorKey.rideRequestKeyReused);
  const ride = await reader.get(`ride/${String(ref)}`);
  if (ride === null || RideStates.isEnded(ride.data['status'])) return null;
  return { ref: String(ref), id: String(id) };
}

/** JSON with every object's keys sorted, so the same request compares equal however it was spelt. */
function _canonicalJson(value: unknown): string {
  return JSON.stringify(value, (_, item: unknown) =>
    typeof item === 'object' && item !== null && !Array.isArray(item)
      ? Object.fromEntries(Object.entries(item).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : item,
  );
}

async function _activeProfile(ctx: FunctionContext): Promise<Record<string, unknown>> {
  const profile = await ctx.store.get(profilePath(ctx.uid));
  if (profile === null) throw new ResultError(ServerErrorKey.profileNotFound);
  if (profile.data['blocked'] === true) throw new ResultError(ServerErrorKey.profileBlocked);
  if (profile.data['deleted'] === true) throw new ResultError(ServerErrorKey.profileDeleted);
  return profile.data;
}

function _reserveAt(type: 'instant' | 'reserve', text: string | null, now: number): Timestamp | null {
  if (type === 'instant') {
    if (text !== null) throw new ResultError(ServerErrorKey.rideInvalidReserveAt);
    return null;
  }
  if (text === null) throw new ResultError(ServerErrorKey.rideInvalidReserveAt);
  const at = parseReserveTime(text);
  if (at === null) throw new ResultError(ServerErrorKey.rideInvalidReserveAt);
  const lead = at.toMillis() - now;
  if (lead < RESERVE_MIN_LEAD_MS - RESERVE_GRACE_MS) throw new ResultError(ServerErrorKey.rideReserveAtTooSoon);
  if (lead > RESERVE_MAX_LEAD_MS + RESERVE_GRACE_MS) throw new ResultError(ServerErrorKey.rideReserveAtTooLate);
  return at;
}

type _Reader = Pick<BackendTransaction, 'get' | 'query'>;

async function _refuseSecondInstant(reader: _Reader, uid: string): Promise<void> {
  const rides = await reader.query({ collection: 'ride', where: [{ field: 'user.id', op: '==', value: uid }] });
  if (rides.some((ride) => RideStates.isActive(ride.data))) throw new ResultError(ServerErrorKey.rideActiveRideExists);
}

async function _refuseTooManyReservations(reader: _Reader, uid: string): Promise<void> {
  const rides = await reader.query({ collection: 'ride', where: [{ field: 'user.id', op: '==', value: uid }] });
  const open = rides.filter((ride) => ride.data['type'] === 'reserve' && !RideStates.isEnded(ride.data['status']));
  if (open.length >= MAX_OPEN_RESERVATIONS) throw new ResultError(ServerErrorKey.rideTooManyReservations);
}

/** The ride of this passenger; another passenger's ride reads as missing. */
async function _ownRide(reader: _Reader, uid: string, ref: string, includeHistory = false): Promise<BackendDocument> {
  const ride = (await reader.get(`ride/${ref}`)) ?? (includeHistory ? await reader.get(`ride_history/${ref}`) : null);
  const user = ride?.data['user'];
  if (ride === null || typeof user !== 'object' || user === null || (user as { id?: unknown }).id !== uid) {
    throw new ResultError(ServerErrorKey.rideNotFound);
  }
  return ride;
}

function _driverId(ride: Record<string, unknown>): string | null {
  const driver = ride['driver'];
  const id = typeof driver === 'object' && driver !== null ? (driver as { id?: unknown }).id : undefined;
  return typeof id === 'string' ? id : null;
}

/** The route from the map services when they are there and answer in time; otherwise none. */
async function _route(
  ctx: FunctionContext,
  data: z.output<typeof CreateSchema>,
  timeoutMs: number,
  log: ServerLog,
): Promise<unknown> {
  // The app's form of a coordinate pair: "22.3, 114.0" (a whole number keeps its ".0").
  const number = (value: number) => (Number.isInteger(value) ? `${value}.0` : String(value));
  const point = (address: { latitude: number; longitude: number }) =>
    `${number(address.latitude)}, ${number(address.longitude)}`;
  const request = {
    origin: point(data.departure),
    destination: point(data.destination),
    ...(data.option.toll ? { toll: data.option.toll } : {}),
  };
  let timer: NodeJS.Timeout | undefined;
  try {
    const route = await Promise.race([
      ctx.call('directions_get', request),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
      }),
    ]);
    if (route !== null && route !== undefined && (typeof route !== 'object' || Array.isArray(route))) {
      log.warn('ride_create: "directions_get" answered something other than a route; storing none');
      return null;
    }
    // Plain JSON, as the app reads routes: nothing the store cannot hold survives.
    return route === null || route === undefined ? null : JSON.parse(JSON.stringify(route));
  } catch (error) {
    // No map services registered is the normal case until they land; anything else is worth a line.
    if ((error as { status?: string }).status !== 'NOT_FOUND') {
      log.warn(`ride_create: storing the ride without a route (${(error as Error).message})`);
    }
    return null;
  } finally {
    clearTimeout(timer);
  }
}
