/*
 * Runs one set of value-type checks over a table of record classes: equality, hash, copying, text
 * form, freezing and the trip through stored form. Each table row supplies a builder, so every
 * check creates its own instances. The last group tests RecordUtil directly, including how a route
 * without value equality behaves inside a ride.
 */
import { describe, expect, it } from 'vitest';
import { Address } from './address.ts';
import { DirectionsRoute } from './directions_route.ts';
import { DriverReferralConfig } from './driver_referral_config.ts';
import { FareInfo } from './fare_info.ts';
import { News } from './news.ts';
import { Pricing } from './pricing.ts';
import { RecordUtil } from './record_util.ts';
import { Ride } from './ride.ts';
import { RideDriver } from './ride_driver.ts';
import { RideOption } from './ride_option.ts';
import { RideRating } from './ride_rating.ts';
import { RideStatus } from './ride_status.ts';
import { RideUser } from './ride_user.ts';
import { TaxiFare } from './taxi_fare.ts';
import { Translation } from './translation.ts';
import { UserProfile } from './user_profile.ts';

/**
 * The common shape the table relies on. The records are matched to it by structure, so a new
 * record class joins the checks by adding one row.
 */
interface AnyRecord {
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
  copyWith(changes: object): AnyRecord;
  toJson(): object;
}

/**
 * A function rather than a constant: each call gives a new instance, so equality has to come from
 * content and not from identity.
 */
const address = () => new Address({ description: '香港旺角', placeId: 'p1', latitude: 22.32, longitude: 114.17 });
const ride = () =>
  new Ride({ departure: address(), destination: address(), option: new RideOption(), user: new RideUser({ id: 'u' }) });

// Each record: a builder of equal values, the name of its text form, and one change that must tell copies apart.
const records: [string, () => AnyRecord, object][] = [
  ['Address', address, { longitude: 114.18 }],
  ['RideDriver', () => new RideDriver({ id: 'd', plateNumber: 'AB1' }), { displayName: '王' }],
  ['RideUser', () => new RideUser({ id: 'u' }), { id: 'v' }],
  ['RideRating', () => new RideRating({ rating: 4, comment: 'ok' }), { comment: null }],
  ['RideOption', () => new RideOption(), { noSmoke: true }],
  ['TaxiFare', () => new TaxiFare({ basic: 27, fare: [1.9, 1.3], longRangeThresold: 7000 }), { fare: [1.9, 1.4] }],
  ['FareInfo', () => FareInfo.fromJson(FareInfo.builtIn.toJson()), { lantau: FareInfo.builtIn.urban }],
  ['Pricing', () => new Pricing({ distancePerCredit: 2, discountPeriod: [30] }), { discountPeriod: [30, 60] }],
  [
    'DriverReferralConfig',
    () => new DriverReferralConfig({ enabled: true, credit: 1, targetRideNumber: 2 }),
    { enabled: false },
  ],
  ['UserProfile', () => new UserProfile({ id: 'u', phone: 'p', addressHistory: [address()] }), { addressHistory: [] }],
  ['News', () => new News({ title: 't', description: 'd', body: 'b', cover: 'c' }), { ref: 'n1' }],
  ['Translation', () => new Translation({ zh: '中', en: 'en' }), { en: 'EN' }],
  ['Ride', ride, { status: RideStatus.completed }],
];

describe.each(records)('%s as a value', (name, build, change) => {
  it('equals a separately built copy and hashes alike', () => {
    expect(build().equals(build())).toBe(true);
    expect(build().hashCode()).toBe(build().hashCode());
    // Spreading copies the fields but not the prototype, so an object with identical contents that
    // is not an instance of the class must be unequal.
    expect(build().equals({ ...build() })).toBe(false);
  });

  it('tells a changed copy apart, and returns itself when nothing changes', () => {
    const value = build();
    const changed = value.copyWith(change);
    expect(changed.equals(value)).toBe(false);
    expect(value.copyWith({})).toBe(value);
    // Applying the same change twice must be recognised as no change. For Pricing the record holds
    // its own frozen copy of [30, 60], so this passes only if lists are compared by content.
    expect(changed.copyWith(change)).toBe(changed);
  });

  it('prints its name and fields, and is frozen', () => {
    // Matches, for example, "Pricing(distancePerCredit: " at the start of the text.
    expect(build().toString()).toMatch(new RegExp(`^${name}\\(\\w+: `));
    expect(Object.isFrozen(build())).toBe(true);
  });

  it('reads back its own stored form', () => {
    const value = build();
    // Reaches the static fromJson through the instance's constructor, so the table need not list
    // the classes separately.
    const reader = value.constructor as unknown as { fromJson(json: object): AnyRecord };
    // Going through JSON text proves that the stored form holds plain data only and loses nothing
    // on the way.
    expect(reader.fromJson(JSON.parse(JSON.stringify(value.toJson()))).equals(value)).toBe(true);
  });
});

describe('RecordUtil', () => {
  it('hashes -0 like 0 and lists element by element', () => {
    // The two zeros are equal under ===, so they must hash alike, or equal records could have
    // different hashes.
    expect(RecordUtil.hash(-0)).toBe(RecordUtil.hash(0));
    expect(RecordUtil.hash([1.5, 'a', null])).toBe(RecordUtil.hash([1.5, 'a', null]));
    expect(RecordUtil.equals([address()], [address()])).toBe(true);
    // The lengths differ, so the lists are unequal although the first elements match.
    expect(RecordUtil.equals([address()], [address(), address()])).toBe(false);
  });

  it('keeps the identity of a route in equality and hash', () => {
    // The route falls back to a per-object hash, so both rides must share this one object to
    // agree. The last expectation uses a second route with the same content and must differ.
    const route = DirectionsRoute.fromJson({ legs: [] });
    const withRoute = ride().copyWith({ direction: route });
    expect(withRoute.equals(ride().copyWith({ direction: route }))).toBe(true);
    expect(withRoute.hashCode()).toBe(ride().copyWith({ direction: route }).hashCode());
    expect(withRoute.equals(ride().copyWith({ direction: DirectionsRoute.fromJson({ legs: [] }) }))).toBe(false);
  });
});
