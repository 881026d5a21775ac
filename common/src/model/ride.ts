import { Address, type AddressJson } from './address.ts';
import type { DateTime } from './date_time.ts';
import { DateTimeConverter } from './date_time_converter.ts';
import type { DirectionsRoute } from './directions_route.ts';
import { DirectionsRouteConverter } from './directions_route_converter.ts';
import type { DocumentSnapshot } from './document_snapshot.ts';
import { JsonReadError } from './json_read_error.ts';
import { type JsonMap, JsonReader } from './json_reader.ts';
import { RecordUtil } from './record_util.ts';
import { RideDriver, type RideDriverJson } from './ride_driver.ts';
import { RideOption, type RideOptionJson } from './ride_option.ts';
import { RideRating, type RideRatingJson } from './ride_rating.ts';
import { RideStatus } from './ride_status.ts';
import { RideType } from './ride_type.ts';
import { RideUser, type RideUserJson } from './ride_user.ts';

export interface RideFields {
  ref?: string | null;
  id?: string | null;
  type?: RideType | null;
  status?: RideStatus | null;
  departure: Address;
  destination: Address;
  reserveAt?: DateTime | null;
  option: RideOption;
  user: RideUser;
  credit?: number | null;
  driver?: RideDriver | null;
  direction?: DirectionsRoute | null;
  estimatedOnboardedAt?: DateTime | null;
  estimatedCompletedAt?: DateTime | null;
  createdAt?: DateTime | null;
  driverRating?: RideRating | null;
  userRating?: RideRating | null;
}

export type RideJson = {
  ref: string | null;
  id: string | null;
  type: string | null;
  status: string | null;
  departure: AddressJson;
  destination: AddressJson;
  reserve_at: string | null;
  option: RideOptionJson;
  user: RideUserJson;
  credit: number | null;
  driver: RideDriverJson | null;
  direction: null;
  estimated_onboarded_at: string | null;
  estimated_completed_at: string | null;
  created_at: string | null;
  driver_rating: RideRatingJson | null;
  user_rating: RideRatingJson | null;
};

// The light theme's primary and error colours: the status is text on the light cards.
const _GREEN = '#2E7D43';
const _RED = '#C63A24';

const _STATUS_COLORS = new Map<RideStatus, string>([
  [RideStatus.accepted, _GREEN],
  [RideStatus.canceled, _RED],
  [RideStatus.canceledByDriver, _RED],
  [RideStatus.pending, _GREEN],
  [RideStatus.completed, _GREEN],
]);

// A reservation that is searching or accepted waits for its time; only an instant ride is open then.
const _ACTIVE_WHEN_INSTANT: ReadonlySet<RideStatus> = new Set([
  RideStatus.searching,
  RideStatus.searchingDev,
  RideStatus.accepted,
]);
const _ACTIVE: ReadonlySet<RideStatus> = new Set([RideStatus.started, RideStatus.contacted, RideStatus.onboarded]);
const _ENDED: ReadonlySet<RideStatus> = new Set([
  RideStatus.canceled,
  RideStatus.canceledByDriver,
  RideStatus.expired,
  RideStatus.completed,
]);

/** A trip: the open ride, a reservation or a history entry. Written by the back end, read by every ride screen. */
export class Ride {
  /** Document id; every operation on a ride addresses it by this value. */
  readonly ref: string | null;
  /** Ride number for people. */
  readonly id: string | null;
  readonly type: RideType | null;
  readonly status: RideStatus | null;
  readonly departure: Address;
  readonly destination: Address;
  /** Requested pick-up time of a reservation; none for an instant ride. */
  readonly reserveAt: DateTime | null;
  readonly option: RideOption;
  readonly user: RideUser;
  /** Credit figure attached by the back end; not shown by this app. */
  readonly credit: number | null;
  readonly driver: RideDriver | null;
  /** The planned route; compared by identity. */
  readonly direction: DirectionsRoute | null;
  readonly estimatedOnboardedAt: DateTime | null;
  readonly estimatedCompletedAt: DateTime | null;
  readonly createdAt: DateTime | null;
  readonly driverRating: RideRating | null;
  /** The counterpart's rating of the passenger; neither shown nor written by this app. */
  readonly userRating: RideRating | null;

  constructor(fields: RideFields) {
    this.ref = fields.ref ?? null;
    this.id = fields.id ?? null;
    this.type = fields.type ?? null;
    this.status = fields.status ?? null;
    this.departure = fields.departure;
    this.destination = fields.destination;
    this.reserveAt = fields.reserveAt ?? null;
    this.option = fields.option;
    this.user = fields.user;
    this.credit = fields.credit ?? null;
    this.driver = fields.driver ?? null;
    this.direction = fields.direction ?? null;
    this.estimatedOnboardedAt = fields.estimatedOnboardedAt ?? null;
    this.estimatedCompletedAt = fields.estimatedCompletedAt ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.driverRating = fields.driverRating ?? null;
    this.userRating = fields.userRating ?? null;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): Ride {
    const reader = new JsonReader('Ride', json);
    return new Ride({
      ref: reader.optionalString('ref'),
      id: reader.optionalString('id'),
      type: reader.optionalEnum('type', RideType.values),
      status: reader.optionalEnum('status', RideStatus.values),
      departure: reader.nested('departure', Address.fromJson),
      destination: reader.nested('destination', Address.fromJson),
      reserveAt: DateTimeConverter.fromJson(json['reserve_at']),
      option: reader.nested('option', RideOption.fromJson),
      user: reader.nested('user', RideUser.fromJson),
      credit: reader.optionalInt('credit'),
      driver: reader.optionalNested('driver', RideDriver.fromJson),
      direction: reader.optionalNested('direction', DirectionsRouteConverter.fromJson),
      estimatedOnboardedAt: DateTimeConverter.fromJson(json['estimated_onboarded_at']),
      estimatedCompletedAt: DateTimeConverter.fromJson(json['estimated_completed_at']),
      createdAt: DateTimeConverter.fromJson(json['created_at']),
      driverRating: reader.optionalNested('driver_rating', RideRating.fromJson),
      userRating: reader.optionalNested('user_rating', RideRating.fromJson),
    });
  }

  /** Reads a ride document; the document id wins over any stored "ref". The options are not used. */
  static formFirestore(snapshot: DocumentSnapshot, _options?: unknown): Ride {
    const data = snapshot.data();
    if (data === undefined) throw new JsonReadError(`Ride: document ${snapshot.id} has no data`);
    return Ride.fromJson(data).copyWith({ ref: snapshot.id });
  }

  /** The stored form; the route is never written back. */
  toJson(): RideJson {
    return {
      ref: this.ref,
      id: this.id,
      type: this.type?.name ?? null,
      status: this.status?.name ?? null,
      departure: this.departure.toJson(),
      destination: this.destination.toJson(),
      reserve_at: DateTimeConverter.toJson(this.reserveAt),
      option: this.option.toJson(),
      user: this.user.toJson(),
      credit: this.credit,
      driver: this.driver?.toJson() ?? null,
      direction: DirectionsRouteConverter.toJson(this.direction),
      estimated_onboarded_at: DateTimeConverter.toJson(this.estimatedOnboardedAt),
      estimated_completed_at: DateTimeConverter.toJson(this.estimatedCompletedAt),
      created_at: DateTimeConverter.toJson(this.createdAt),
      driver_rating: this.driverRating?.toJson() ?? null,
      user_rating: this.userRating?.toJson() ?? null,
    };
  }

  /** The passenger's open ride: an instant ride still being matched, or any ride under way. */
  get isActive(): boolean {
    if (this.status === null) return false;
    return _ACTIVE.has(this.status) || (this.type === RideType.instant && _ACTIVE_WHEN_INSTANT.has(this.status));
  }

  get isEnded(): boolean {
    return this.status !== null && _ENDED.has(this.status);
  }

  /** Hex colour for the status text, or none to keep the normal text colour. */
  getStatusColor(): string | null {
    return (this.status && _STATUS_COLORS.get(this.status)) ?? null;
  }

  copyWith(changes: Partial<RideFields>): Ride {
    if (RecordUtil.unchanged(this, changes)) return this;
    return new Ride({ ...this._fields(), ...RecordUtil.defined(changes) });
  }

  equals(other: unknown): boolean {
    return this === other || (other instanceof Ride && RecordUtil.equalFields(this._fields(), other._fields()));
  }

  hashCode(): number {
    return RecordUtil.hashFields(this._fields());
  }

  toString(): string {
    return RecordUtil.text('Ride', this._fields());
  }

  private _fields(): Required<RideFields> {
    return {
      ref: this.ref,
      id: this.id,
      type: this.type,
      status: this.status,
      departure: this.departure,
      destination: this.destination,
      reserveAt: this.reserveAt,
      option: this.option,
      user: this.user,
      credit: this.credit,
      driver: this.driver,
      direction: this.direction,
      estimatedOnboardedAt: this.estimatedOnboardedAt,
      estimatedCompletedAt: this.estimatedCompletedAt,
      createdAt: this.createdAt,
      driverRating: this.driverRating,
      userRating: this.userRating,
    };
  }
}
