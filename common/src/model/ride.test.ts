/*
 * Tests Ride from stored document to value and back. Most cases start from doc, a complete stored
 * ride, and override or remove one key to see how the reader reacts. The groups then cover the
 * snapshot entry point, the active, ended and colour rules per status, the written form, equality
 * and text. The last group checks the app's translation files against the list of statuses.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Address } from './address.ts';
import { DirectionsRoute } from './directions_route.ts';
import { JsonReadError } from './json_read_error.ts';
import type { JsonMap } from './json_reader.ts';
import { Ride } from './ride.ts';
import { RideDriver } from './ride_driver.ts';
import { RideOption } from './ride_option.ts';
import { RideRating } from './ride_rating.ts';
import { RideStatus } from './ride_status.ts';
import { RideType } from './ride_type.ts';
import { RideUser } from './ride_user.ts';
import { Timestamp } from './timestamp.ts';
import { Toll } from './toll.ts';

/**
 * The route as stored, in a directions answer's own nested shape. It is shared by every document
 * that doc builds, so no test may change it.
 */
const route = {
  summary: '東區走廊',
  legs: [
    {
      distance: { value: 5321, text: '5.3 公里' },
      duration: { value: 840, text: '14 分鐘' },
      start_address: '香港中環',
      end_address: '香港鰂魚涌',
      start_location: { lat: 22.28, lng: 114.158 },
      end_location: { lat: 22.287, lng: 114.212 },
    },
  ],
  overview_polyline: { points: 'a~l~Fjk~uOwHJy@P' },
  bounds: { northeast: { lat: 22.29, lng: 114.22 }, southwest: { lat: 22.27, lng: 114.15 } },
};

/** A ride document in its stored form, with every key set. */
function doc(overrides: JsonMap = {}): JsonMap {
  // Builds a new outer map on every call, so one case can delete or replace a key without
  // affecting another. The dates come in two forms on purpose, a Timestamp object and a map with
  // _seconds and _nanoseconds, since both must be readable. The overrides are spread last and
  // therefore win.
  return {
    ref: 'stale-ref',
    id: '10023',
    type: 'instant',
    status: 'accepted',
    departure: { description: '香港中環皇后大道中99號', place_id: 'p-central', latitude: 22.2808, longitude: 114.1577 },
    destination: { description: '香港鰂魚涌太古坊', place_id: 'p-quarry', latitude: 22.2871, longitude: 114.2118 },
    reserve_at: null,
    option: { regular_price: true, tips: 10, toll: 'ehc' },
    user: { id: 'u1', display_name: '陳大文' },
    credit: 12,
    driver: { id: 'd1', plate_number: 'AB1234', display_name: '李師傅' },
    direction: route,
    estimated_onboarded_at: new Timestamp(1_700_000_300, 0),
    estimated_completed_at: { _seconds: 1_700_001_200, _nanoseconds: 0 },
    created_at: new Timestamp(1_700_000_000, 500_000),
    driver_rating: { rating: 5, comment: '好好' },
    user_rating: null,
    ...overrides,
  };
}

/**
 * Deletes the key instead of setting it to undefined, so the case tests a key that is really
 * missing.
 */
function without(key: string): JsonMap {
  const copy = doc();
  delete copy[key];
  return copy;
}

describe('Ride.fromJson', () => {
  it('reads every field of a good document', () => {
    const ride = Ride.fromJson(doc());
    expect(ride.ref).toBe('stale-ref');
    expect(ride.id).toBe('10023');
    expect(ride.type).toBe(RideType.instant);
    expect(ride.status).toBe(RideStatus.accepted);
    expect(ride.departure).toEqual(
      new Address({
        description: '香港中環皇后大道中99號',
        placeId: 'p-central',
        latitude: 22.2808,
        longitude: 114.1577,
      }),
    );
    expect(
      ride.option.equals(new RideOption({ regularPrice: true, freeTollReturn: false, tips: 10, toll: Toll.ehc })),
    ).toBe(true);
    expect(ride.user.equals(new RideUser({ id: 'u1', displayName: '陳大文' }))).toBe(true);
    expect(ride.credit).toBe(12);
    expect(ride.driver?.equals(new RideDriver({ id: 'd1', plateNumber: 'AB1234', displayName: '李師傅' }))).toBe(true);
    expect(ride.reserveAt).toBeNull();
    // Seconds times 1000: 1_700_000_300 becomes 1_700_000_300_000. The next check expects the same
    // scaling for the map form.
    expect(ride.estimatedOnboardedAt?.millisecondsSinceEpoch).toBe(1_700_000_300_000);
    expect(ride.estimatedCompletedAt?.millisecondsSinceEpoch).toBe(1_700_001_200_000);
    // The 500_000 nanoseconds are 500 microseconds, added to 1_700_000_000 seconds written as
    // microseconds. The sum is still below the largest safe integer, so the comparison is exact.
    expect(ride.createdAt?.microsecondsSinceEpoch).toBe(1_700_000_000_000_500);
    expect(ride.driverRating?.equals(new RideRating({ rating: 5, comment: '好好' }))).toBe(true);
    expect(ride.userRating).toBeNull();
  });

  it('reads the parts of the route that the app uses', () => {
    const direction = Ride.fromJson(doc()).direction;
    expect(direction).toBeInstanceOf(DirectionsRoute);
    expect(direction?.firstLeg?.distance?.value).toBe(5321);
    expect(direction?.firstLeg?.duration?.value).toBe(840);
    expect(direction?.overviewPolyline).toBe('a~l~Fjk~uOwHJy@P');
  });

  it.each([
    'ref',
    'id',
    'type',
    'status',
    'reserve_at',
    'credit',
    'driver',
    'direction',
    'estimated_onboarded_at',
    'estimated_completed_at',
    'created_at',
    'driver_rating',
    'user_rating',
  ])('reads optional "%s" as none whether missing or null', (key) => {
    // Turns the stored key into the property name: in "reserve_at" the "_a" becomes "A", giving
    // reserveAt. Keys without an underscore stay as they are.
    const camel = key.replace(/_(\w)/g, (_, c: string) => c.toUpperCase()) as keyof Ride;
    expect(Ride.fromJson(without(key))[camel]).toBeNull();
    expect(Ride.fromJson(doc({ [key]: null }))[camel]).toBeNull();
  });

  // Each row gives a label, a broken document and the part of the message that must appear. Nested
  // failures have to name the inner record as well, as in the user row, where the path from Ride
  // to RideUser is spelled out.
  it.each([
    ['missing departure', without('departure'), /"departure" must be a map, got nothing/],
    ['null destination', doc({ destination: null }), /"destination" must be a map, got null/],
    ['option as text', doc({ option: 'regular' }), /"option" must be a map/],
    ['missing user', without('user'), /"user" must be a map/],
    ['user without id', doc({ user: { display_name: 'x' } }), /Ride\."user" → RideUser: "id" must be a text/],
    ['driver without plate', doc({ driver: { id: 'd1' } }), /RideDriver: "plate_number" must be a text/],
    ['driver id as number', doc({ driver: { id: 7, plate_number: 'AB1' } }), /RideDriver: "id" must be a text, got 7/],
    ['rating without stars', doc({ driver_rating: { comment: 'ok' } }), /RideRating: "rating" must be an integer/],
    ['real credit', doc({ credit: 1.5 }), /"credit" must be an integer, got 1.5/],
    ['text credit', doc({ credit: '12' }), /"credit" must be an integer/],
    ['numeric id', doc({ id: 10023 }), /"id" must be a text/],
    ['departure without place id', doc({ departure: { description: 'x' } }), /Address: "place_id" must be a text/],
    ['latitude as text', doc({ departure: { description: 'x', place_id: 'p', latitude: '22.3' } }), /"latitude"/],
    ['option with text tips', doc({ option: { tips: '10' } }), /RideOption: "tips" must be an integer/],
    ['route with legs as a map', doc({ direction: { legs: {} } }), /DirectionsRoute: "legs" must be a list/],
  ])('fails on %s', (_, json, message) => {
    // Read twice because each toThrow checks one thing: first the error class, which must survive
    // the wrapping of nested errors, then the message.
    expect(() => Ride.fromJson(json)).toThrow(JsonReadError);
    expect(() => Ride.fromJson(json)).toThrow(message);
  });

  // Lookup is exact: "Accepted" fails on its capital letter and "cancelled" on its second l, since
  // the stored text is "canceled".
  it.each([
    ['status', 'Accepted', 'RideStatus'],
    ['status', 'cancelled', 'RideStatus'],
    ['type', 'reservation', 'RideType'],
  ])('fails on an unknown %s text %s, naming it and the supported texts', (key, text, typeName) => {
    // The parenthesis is escaped because the pattern is built from a string. The expected list
    // depends on the key under test, as types and statuses have different supported texts.
    expect(() => Ride.fromJson(doc({ [key]: text }))).toThrow(
      new RegExp(
        `"${text}" is not a supported ${typeName} \\(supported texts: .*${key === 'type' ? 'instant, reserve' : 'searching, searchingDev, accepted'}`,
      ),
    );
  });

  // Dates are the exception to the strict reading of the other fields: a text, a map with the
  // wrong key and this out-of-range Timestamp each give null, and the ride is still read.
  it('reads unreadable dates as none instead of failing', () => {
    const ride = Ride.fromJson(
      doc({
        created_at: '2024-03-05T14:30:00.000',
        reserve_at: { seconds: 5 },
        estimated_completed_at: new Timestamp(253_402_300_799, 0),
      }),
    );
    expect(ride.createdAt).toBeNull();
    expect(ride.reserveAt).toBeNull();
    expect(ride.estimatedCompletedAt).toBeNull();
  });
});

describe('Ride.formFirestore', () => {
  it('takes the document id over the stored "ref"', () => {
    // The stored ref is "stale-ref", so getting "doc-42" proves that the id replaced it.
    const ride = Ride.formFirestore({ id: 'doc-42', data: () => doc() }, { serverTimestamps: 'estimate' });
    expect(ride.ref).toBe('doc-42');
  });

  it('fails clearly on a snapshot without data', () => {
    // The message carries the document id, so a failed read can be traced to its document.
    expect(() => Ride.formFirestore({ id: 'gone', data: () => undefined })).toThrow('Ride: document gone has no data');
  });
});

describe('Ride status rules', () => {
  // One row per status, plus one for no status at all. Several rows differ by type: "accepted" is
  // active for an instant ride but not for a reservation. "pending" is neither active nor ended
  // for both types, so the two flags are not opposites.
  it.each([
    // status, instant: [active, ended], reserve: [active, ended], colour
    ['searching', [true, false], [false, false], null],
    ['searchingDev', [true, false], [false, false], null],
    ['accepted', [true, false], [false, false], '#2E7D43'],
    ['canceled', [false, true], [false, true], '#C63A24'],
    ['canceledByDriver', [false, true], [false, true], '#C63A24'],
    ['pending', [false, false], [false, false], '#2E7D43'],
    ['started', [true, false], [true, false], null],
    ['contacted', [true, false], [true, false], null],
    ['onboarded', [true, false], [true, false], null],
    ['completed', [false, true], [false, true], '#2E7D43'],
    ['expired', [false, true], [false, true], null],
    [null, [false, false], [false, false], null],
  ] as const)('%s: instant %j, reservation %j, colour %s', (status, instant, reserve, color) => {
    // Runs each row once per type. The colour is expected to be the same in both passes, so it
    // must not depend on the type.
    for (const [type, [active, ended]] of [
      ['instant', instant],
      ['reserve', reserve],
    ] as const) {
      const ride = Ride.fromJson(doc({ status, type }));
      expect([ride.isActive, ride.isEnded]).toEqual([active, ended]);
      expect(ride.getStatusColor()).toBe(color);
    }
  });

  it('treats a ride without a type like a reservation while it is matched', () => {
    // With no type, "searching" is not active, just as for a reservation, while "onboarded" is
    // active whatever the type.
    expect(Ride.fromJson(doc({ type: null, status: 'searching' })).isActive).toBe(false);
    expect(Ride.fromJson(doc({ type: null, status: 'onboarded' })).isActive).toBe(true);
  });
});

describe('Ride.toJson', () => {
  it('writes every key, the route as null and absent values as null', () => {
    // The document does have a route, yet direction is expected as null: the written form leaves
    // the route out.
    const json = Ride.fromJson(doc({ driver: null })).toJson();
    // Compares the complete key list in order, so adding, dropping or moving a key in the written
    // form fails here.
    expect(Object.keys(json)).toEqual([
      'ref',
      'id',
      'type',
      'status',
      'departure',
      'destination',
      'reserve_at',
      'option',
      'user',
      'credit',
      'driver',
      'direction',
      'estimated_onboarded_at',
      'estimated_completed_at',
      'created_at',
      'driver_rating',
      'user_rating',
    ]);
    expect(json).toMatchObject({
      type: 'instant',
      status: 'accepted',
      driver: null,
      direction: null,
      user_rating: null,
    });
    // The document sets only three option keys, but all 15 are written, so unset options are
    // stored explicitly.
    expect(Object.keys(json.option)).toHaveLength(15);
    // Only the fraction is pinned: 500_000 nanoseconds print as the six digits 000500. The date
    // and time before it are checked by shape alone.
    expect(json.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.000500$/);
  });

  // Dates are written as text, which the reader takes as none, and the route is written as null.
  // The ride read back therefore equals the original only after those fields are cleared.
  // reserveAt is already null in this document, so clearing it changes nothing.
  it('reads back the same ride except the dates and the route', () => {
    const ride = Ride.fromJson(doc());
    const back = Ride.fromJson(ride.toJson());
    expect(back.equals(ride)).toBe(false);
    expect(
      back.equals(
        ride.copyWith({
          direction: null,
          estimatedOnboardedAt: null,
          estimatedCompletedAt: null,
          createdAt: null,
          reserveAt: null,
        }),
      ),
    ).toBe(true);
  });

  it('survives a trip through JSON text', () => {
    // Clears the fields that do not survive writing, so that the whole ride can be compared.
    // reserve_at and user_rating are null in the base document already.
    const ride = Ride.fromJson(
      doc({ direction: null, created_at: null, estimated_onboarded_at: null, estimated_completed_at: null }),
    );
    expect(Ride.fromJson(JSON.parse(JSON.stringify(ride.toJson()))).equals(ride)).toBe(true);
  });
});

describe('Ride equality and text form', () => {
  // Without a route, because a route compares by identity and two separate readings would never be
  // equal. The tests below share this map, so reading must leave it unchanged.
  const plain = doc({ direction: null });

  it('compares readings without a route by content, with equal hashes', () => {
    const a = Ride.fromJson(plain);
    const b = Ride.fromJson(doc({ direction: null }));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // Clearing one date is enough to make the rides differ, so dates take part in equality.
    expect(a.equals(Ride.fromJson({ ...plain, created_at: null }))).toBe(false);
  });

  it('compares the route by identity: two readings with a route are never equal', () => {
    const a = Ride.fromJson(doc());
    expect(a.equals(Ride.fromJson(doc()))).toBe(false);
    // The copy keeps the very same route object, so it stays equal where a second reading does
    // not.
    expect(a.equals(a.copyWith({ status: RideStatus.accepted }))).toBe(true);
  });

  // Covers a plain field, a nested record, a field cleared with null and a nested record replaced
  // by another value.
  it.each([
    ['status', { status: RideStatus.onboarded }],
    ['nested option', { option: new RideOption() }],
    ['driver cleared', { driver: null }],
    ['rating', { driverRating: new RideRating({ rating: 4 }) }],
  ])('tells rides apart by %s', (_, changes) => {
    const ride = Ride.fromJson(plain);
    expect(ride.copyWith(changes).equals(ride)).toBe(false);
  });

  it('copies without changes return the same ride', () => {
    const ride = Ride.fromJson(plain);
    expect(ride.copyWith({})).toBe(ride);
    // The status is already accepted, and an undefined id means "keep", not "clear", so nothing
    // changes.
    expect(ride.copyWith({ status: RideStatus.accepted, id: undefined })).toBe(ride);
    // The user is a new object with equal content; changes are compared by value, so the same ride
    // comes back.
    expect(ride.copyWith({ user: new RideUser({ id: 'u1', displayName: '陳大文' }) })).toBe(ride);
  });

  it('prints every field in declaration order with enumeration members by name', () => {
    const text = Ride.fromJson(plain).toString();
    // Anchored at the start, while the last check is anchored at the end. Together they fix the
    // first and last fields, and the checks between them cover the middle.
    expect(text).toMatch(
      /^Ride\(ref: stale-ref, id: 10023, type: RideType\.instant, status: RideStatus\.accepted, departure: Address\(description: /,
    );
    expect(text).toContain(
      'option: RideOption(regularPrice: true, freeTollReturn: false, tips: 10, taxiType: TaxiType.urban',
    );
    expect(text).toContain('toll: Toll.ehc');
    expect(text).toContain(
      'credit: 12, driver: RideDriver(id: d1, plateNumber: AB1234, displayName: 李師傅), direction: null',
    );
    expect(text).toMatch(/driverRating: RideRating\(rating: 5, comment: 好好\), userRating: null\)$/);
  });

  it('is frozen', () => {
    const ride = Ride.fromJson(plain);
    // The cast removes the readonly type so that the assignment compiles. Modules run in strict
    // mode, where writing to a frozen object throws instead of being ignored.
    expect(() => {
      (ride as { status: unknown }).status = RideStatus.completed;
    }).toThrow(TypeError);
  });
});

describe('Ride status texts', () => {
  it.each(['zh', 'en'])('has a text for every status in the %s translation file', (language) => {
    // Resolved from this module's own location, so the test finds the file whatever directory it
    // is started from.
    const file = new URL(`../../../app/public/lib/asset/i18n/${language}.json`, import.meta.url);
    const texts = JSON.parse(readFileSync(file, 'utf8'));
    // Walks the enumeration rather than a fixed list, so a new status fails here until both
    // languages have a text for it.
    for (const status of RideStatus.values) {
      // A missing text shows up as "undefined" instead of "string". The second argument to expect
      // puts the status name into the failure message, as one test covers all of them.
      expect(typeof texts.common.ride.status[status.name], status.name).toBe('string');
    }
  });
});
