import { SERVER_TIMESTAMP } from '@vela/common/cloud/local/protocol.ts';
import { Timestamp } from '@vela/common/model/timestamp.ts';

/** Who asks: a passenger's account id, or null for a caller who is not signed in. */
export type CaseUser = 'p1' | 'p2' | 'p3' | null;

export interface CaseQuery {
  collection: string;
  where?: { field: string; op: '==' | 'in'; value: unknown }[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
  /** The path of the document the page starts after. */
  startAfter?: string;
}

/**
 * One request: a document read, a query, a document write (update: the named
 * fields; merge: set with merge; add: a new document in `path`, a collection), or a
 * presence write (set the child `path` of the realtime database).
 */
export type CaseOperation =
  | { op: 'get'; path: string }
  | { op: 'list'; query: CaseQuery }
  | { op: 'update' | 'merge' | 'set'; path: string; data: Record<string, unknown> }
  | { op: 'add'; path: string; data: Record<string, unknown> }
  | { op: 'presence'; path: string; value: unknown };

export interface AccessCase {
  readonly user: CaseUser;
  readonly operation: CaseOperation;
  readonly allowed: boolean;
  readonly why: string;
  /** For an allowed get: what the document must hold (a partial match of its data). */
  readonly reads?: Record<string, unknown>;
  /** Why the hosted rules cannot hold this case yet (the local back end does): it is not run against them. */
  readonly hostedGap?: string;
}

const BEFORE = Timestamp.fromMillis(Date.parse('2025-03-05T01:55:00Z'));
const ACCEPTED_AT = Timestamp.fromMillis(Date.parse('2025-03-05T02:00:00Z'));
const LATER = Timestamp.fromMillis(Date.parse('2025-03-05T02:05:00Z'));
const address = { description: '香港中環', place_id: 'central', latitude: 22.2819, longitude: 114.1581 };

const DAY = 86_400_000;
/** From now: location records expire relative to the time of writing. */
const fromNow = (ms: number) => Timestamp.fromMillis(Date.now() + ms);

const profile = (uid: string, blocked = false) => ({
  id: uid,
  phone: '+85291234567',
  ride_option: null,
  device_id: null,
  fcm_token: null,
  locale: null,
  blocked,
  deleted: false,
  address_history: [],
  is_admin: false,
  created_at: ACCEPTED_AT,
});

const ride = (ref: string, uid: string, status: string, driver: string | null) => ({
  ref,
  id: '100001',
  type: 'instant',
  status,
  departure: address,
  destination: address,
  reserve_at: null,
  user: { id: uid, display_name: null },
  driver: driver === null ? null : { id: driver, plate_number: 'AB1234', display_name: null },
  created_at: ACCEPTED_AT,
  driver_rating: null,
});

const position = { latitude: 22.28, longitude: 114.16, timestamp: 0, created_at: LATER };
/** Where d1 left the passenger before p1: reported before d1 took p1's ride, and written last. */
const previousTrip = { latitude: 22.3, longitude: 114.17, timestamp: 0, created_at: BEFORE };

/**
 * The documents every case starts from: p1 has an open ride that driver d1 took (its
 * follow marker made at the assignment) and a finished one in the history; p2 has a
 * ride still searching; p3 is blocked. The local back end keeps the marker from the
 * positions seeded after it; the hosted seed holds what its trigger leaves there.
 */
export const ACCESS_SEED: Readonly<Record<string, Record<string, unknown>>> = {
  'ride/r1': ride('r1', 'p1', 'accepted', 'd1'),
  'user/p1/driver_follow/d1': { ride_ref: 'r1', since: ACCEPTED_AT },
  'ride/r2': ride('r2', 'p2', 'searching', null),
  'ride_history/h1': ride('h1', 'p1', 'completed', 'd2'),
  'ride_history/h2': ride('h2', 'p2', 'completed', 'd2'),
  'user/p1/user_profile/p1': profile('p1'),
  'user/p2/user_profile/p2': profile('p2'),
  'user/p3/user_profile/p3': profile('p3', true),
  'driver/d1': { id: 'd1', plate_number: 'AB1234', display_name: null, phone: '+85260000001' },
  'user/d1/driver_location/l1': position,
  'user/d1/driver_location/l0': previousTrip,
  'user/d2/driver_location/l2': position,
  'news_user/n1': { title: 't', description: 'd', body: 'b', cover: '', created_at: ACCEPTED_AT },
};

/** What the hosted triggers leave in p1's marker after the seed's positions (no trigger runs under the rules test). */
export const HOSTED_SEED: Readonly<Record<string, Record<string, unknown>>> = {
  'user/p1/driver_follow/d1': { ride_ref: 'r1', since: ACCEPTED_AT, driver_location: position },
};

const newestPosition = (driver: string, limit = 1): CaseQuery => ({
  collection: `user/${driver}/driver_location`,
  orderBy: { field: 'created_at', direction: 'desc' },
  limit,
});

const location = (uid: string, expiredAt: Timestamp = fromNow(14 * DAY)) => ({
  user_id: uid,
  latitude: 22.3,
  longitude: 114.1,
  created_at: SERVER_TIMESTAMP,
  expired_at: expiredAt,
});

const feedback = (uid: string, createdAt: unknown = SERVER_TIMESTAMP) => ({
  user_id: uid,
  role: 'user',
  message: '司機好好',
  created_at: createdAt,
});

const allow = (user: CaseUser, operation: CaseOperation, why: string): AccessCase => ({
  user,
  operation,
  allowed: true,
  why,
});
const refuse = (user: CaseUser, operation: CaseOperation, why: string): AccessCase => ({
  user,
  operation,
  allowed: false,
  why,
});

/** The access rules of both back ends, as one table. */
export const ACCESS_CASES: readonly AccessCase[] = [
  // Rides and history: one's own only, and a query must say so.
  allow('p1', { op: 'get', path: 'ride/r1' }, 'a passenger reads their own ride'),
  refuse('p2', { op: 'get', path: 'ride/r1' }, "another passenger's ride"),
  allow('p1', { op: 'get', path: 'ride/none' }, 'a missing ride reads as missing'),
  refuse(null, { op: 'get', path: 'ride/r1' }, 'nobody signed in'),
  allow(
    'p1',
    { op: 'list', query: { collection: 'ride', where: [{ field: 'user.id', op: '==', value: 'p1' }] } },
    'the ride query of the app',
  ),
  refuse('p1', { op: 'list', query: { collection: 'ride' } }, 'a ride query without the passenger filter'),
  refuse(
    'p1',
    { op: 'list', query: { collection: 'ride', where: [{ field: 'user.id', op: '==', value: 'p2' }] } },
    "a query of another passenger's rides",
  ),
  allow(
    'p1',
    {
      op: 'list',
      query: {
        collection: 'ride_history',
        where: [
          { field: 'user.id', op: '==', value: 'p1' },
          { field: 'status', op: 'in', value: ['canceledByDriver', 'completed'] },
        ],
        orderBy: { field: 'created_at', direction: 'desc' },
      },
    },
    'the history query of the app',
  ),
  refuse('p2', { op: 'get', path: 'ride_history/h1' }, "another passenger's history"),
  // Profiles and news.
  allow('p1', { op: 'get', path: 'user/p1/user_profile/p1' }, 'a passenger reads their own profile'),
  refuse('p1', { op: 'get', path: 'user/p2/user_profile/p2' }, "another passenger's profile"),
  allow(
    'p1',
    { op: 'list', query: { collection: 'news_user', orderBy: { field: 'created_at', direction: 'desc' } } },
    'the news',
  ),
  // The taxi: one's own follow marker only, holding the newest position since the assignment;
  // the driver's positions themselves (the trips of earlier passengers) are nobody's to read.
  {
    ...allow('p1', { op: 'get', path: 'user/p1/driver_follow/d1' }, "the open ride's taxi, from the follow marker"),
    // Not the previous trip's position, though it was reported last.
    reads: { ride_ref: 'r1', driver_location: { latitude: 22.28, longitude: 114.16 } },
  },
  refuse('p2', { op: 'get', path: 'user/p1/driver_follow/d1' }, "another passenger's follow marker"),
  refuse('p1', { op: 'get', path: 'user/p2/driver_follow/d1' }, 'a marker under another passenger'),
  refuse(null, { op: 'get', path: 'user/p1/driver_follow/d1' }, 'the marker to nobody signed in'),
  refuse('p1', { op: 'list', query: { collection: 'user/p1/driver_follow' } }, 'markers by query'),
  refuse(
    'p1',
    { op: 'merge', path: 'user/p1/driver_follow/d2', data: { ride_ref: 'r1', since: ACCEPTED_AT } },
    'a marker of their own making, to follow another driver',
  ),
  refuse('p1', { op: 'list', query: newestPosition('d1') }, "the newest of the open ride's driver's positions"),
  refuse('p2', { op: 'list', query: newestPosition('d1') }, 'the driver of somebody else'),
  refuse('p1', { op: 'list', query: newestPosition('d2') }, 'the driver of a finished ride'),
  refuse('p1', { op: 'list', query: newestPosition('d1', 5) }, 'more than the newest position'),
  refuse(
    'p1',
    { op: 'list', query: { ...newestPosition('d1'), orderBy: { field: 'created_at', direction: 'asc' } } },
    'the oldest position instead of the newest',
  ),
  refuse(
    'p1',
    { op: 'list', query: { collection: 'user/d1/driver_location', limit: 1 } },
    'one position in no particular order',
  ),
  refuse(
    'p1',
    { op: 'list', query: { ...newestPosition('d1'), startAfter: 'user/d1/driver_location/l1' } },
    'paging back through older positions',
  ),
  refuse('p1', { op: 'get', path: 'user/d1/driver_location/l1' }, 'a single position report'),
  refuse('p1', { op: 'get', path: 'rate_limit/p1' }, 'the count of their own calls'),
  refuse('p1', { op: 'set', path: 'rate_limit/p1', data: { buckets: {} } }, 'filling up their own call rate'),
  refuse('p1', { op: 'get', path: 'driver/d1' }, "the driver's details and phone number"),
  // Profile writes: the fields the app writes, with values of their kind.
  allow('p1', { op: 'update', path: 'user/p1/user_profile/p1', data: { locale: 'en' } }, 'the app language'),
  allow(
    'p1',
    {
      op: 'update',
      path: 'user/p1/user_profile/p1',
      data: { app_version: '1.3.0(13)', login_at: SERVER_TIMESTAMP, address_history: [address] },
    },
    'what the app writes at sign-in and after a booking',
  ),
  refuse(
    'p1',
    { op: 'update', path: 'user/p1/user_profile/p1', data: { login_at: fromNow(365 * DAY) } },
    'a sign-in time of its own',
  ),
  allow('p1', { op: 'update', path: 'user/p1/user_profile/p1', data: { deleted: true } }, 'deleting the account'),
  refuse('p1', { op: 'update', path: 'user/p1/user_profile/p1', data: { is_admin: true } }, 'becoming administrator'),
  refuse('p1', { op: 'update', path: 'user/p1/user_profile/p1', data: { blocked: true } }, 'the blocked flag'),
  refuse('p1', { op: 'update', path: 'user/p1/user_profile/p1', data: { locale: 7 } }, 'a language that is no text'),
  refuse('p1', { op: 'update', path: 'user/p2/user_profile/p2', data: { locale: 'en' } }, "another's profile"),
  refuse(
    'p1',
    { op: 'set', path: 'user/p1/user_profile/p1', data: { ...profile('p1'), is_admin: true } },
    'a whole profile that makes its owner administrator',
  ),
  // Rating: only the rating of one's own finished ride.
  allow(
    'p1',
    { op: 'merge', path: 'ride_history/h1', data: { driver_rating: { rating: 5, comment: '好' } } },
    'rating the driver of a finished ride',
  ),
  refuse('p1', { op: 'merge', path: 'ride_history/h1', data: { driver_rating: { rating: 6 } } }, 'a rating above 5'),
  refuse('p1', { op: 'merge', path: 'ride_history/h1', data: { status: 'canceled' } }, 'changing the history'),
  refuse('p2', { op: 'merge', path: 'ride_history/h1', data: { driver_rating: { rating: 1 } } }, "another's ride"),
  refuse('p1', { op: 'merge', path: 'ride_history/none', data: { driver_rating: { rating: 5 } } }, 'no such ride'),
  // Rides are written by the functions alone.
  refuse('p1', { op: 'update', path: 'ride/r1', data: { status: 'completed' } }, 'finishing a ride directly'),
  refuse('p1', { op: 'set', path: 'ride/r9', data: ride('r9', 'p1', 'searching', null) }, 'creating a ride directly'),
  // Location records and feedback: added, in the app's exact form.
  allow('p1', { op: 'add', path: 'user/p1/user_location', data: location('p1') }, 'a location record'),
  refuse('p1', { op: 'add', path: 'user/p2/user_location', data: location('p1') }, "into another's records"),
  refuse(
    'p1',
    {
      op: 'add',
      path: 'user/p1/user_location',
      data: location('p1', Timestamp.fromMillis(Date.parse('9999-12-31T00:00:00Z'))),
    },
    'a location record kept until the year 9999',
  ),
  refuse(
    'p1',
    { op: 'add', path: 'user/p1/user_location', data: location('p1', fromNow(-DAY)) },
    'one expired already',
  ),
  refuse(
    'p3',
    { op: 'add', path: 'user/p3/user_location', data: location('p3') },
    'a location record of a blocked passenger',
  ),
  allow('p1', { op: 'add', path: 'feedback', data: feedback('p1') }, 'feedback'),
  refuse('p3', { op: 'add', path: 'feedback', data: feedback('p3') }, 'feedback from a blocked passenger'),
  refuse('p1', { op: 'add', path: 'feedback', data: feedback('p2') }, 'feedback in the name of another'),
  refuse('p1', { op: 'add', path: 'feedback', data: feedback('p1', LATER) }, 'feedback with a time of its own'),
  refuse(null, { op: 'add', path: 'feedback', data: feedback('p1') }, 'feedback from nobody signed in'),
  // Presence: one's own flag.
  allow('p1', { op: 'presence', path: 'user/p1/presence', value: true }, 'one’s own presence'),
  refuse('p1', { op: 'presence', path: 'user/p2/presence', value: true }, "another's presence"),
];

/** A case as a test title: "p1 update user/p1/user_profile/p1 → allowed (the app language)". */
export function caseTitle(item: AccessCase): string {
  const target = item.operation.op === 'list' ? item.operation.query.collection : item.operation.path;
  return `${item.user ?? 'nobody'} ${item.operation.op} ${target} → ${item.allowed ? 'allowed' : 'refused'} (${item.why})`;
}
