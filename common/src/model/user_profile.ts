import { Address, type AddressJson } from './address.ts';
import { type JsonMap, JsonReader } from './json_reader.ts';
import { RecordUtil } from './record_util.ts';
import { RideOption, type RideOptionJson } from './ride_option.ts';

export interface UserProfileFields {
  id: string;
  phone: string;
  rideOption?: RideOption | null;
  deviceId?: string | null;
  fcmToken?: string | null;
  locale?: string | null;
  blocked?: boolean;
  deleted?: boolean;
  addressHistory?: readonly Address[];
  isAdmin?: boolean;
}

export type UserProfileJson = {
  id: string;
  phone: string;
  ride_option: RideOptionJson | null;
  device_id: string | null;
  fcm_token: string | null;
  locale: string | null;
  blocked: boolean;
  deleted: boolean;
  address_history: AddressJson[];
  is_admin: boolean;
};

/** The passenger's profile document. */
export class UserProfile {
  /** The passenger's account id. */
  readonly id: string;
  /** The passenger's mobile number. */
  readonly phone: string;
  /** Preferred options, used to start a new request. */
  readonly rideOption: RideOption | null;
  /** The one device bound to the account. */
  readonly deviceId: string | null;
  /** Push-messaging token of the bound device. */
  readonly fcmToken: string | null;
  /** Language code of the app at the last sign-in. */
  readonly locale: string | null;
  readonly blocked: boolean;
  /** Deleted by its owner. */
  readonly deleted: boolean;
  /** Recently used places, newest first; a read-only list. */
  readonly addressHistory: readonly Address[];
  readonly isAdmin: boolean;

  constructor(fields: UserProfileFields) {
    this.id = fields.id;
    this.phone = fields.phone;
    this.rideOption = fields.rideOption ?? null;
    this.deviceId = fields.deviceId ?? null;
    this.fcmToken = fields.fcmToken ?? null;
    this.locale = fields.locale ?? null;
    this.blocked = fields.blocked ?? false;
    this.deleted = fields.deleted ?? false;
    this.addressHistory = RecordUtil.frozenList(fields.addressHistory ?? []);
    this.isAdmin = fields.isAdmin ?? false;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): UserProfile {
    const reader = new JsonReader('UserProfile', json);
    return new UserProfile({
      id: reader.string('id'),
      phone: reader.string('phone'),
      rideOption: reader.optionalNested('ride_option', RideOption.fromJson),
      deviceId: reader.optionalString('device_id'),
      fcmToken: reader.optionalString('fcm_token'),
      locale: reader.optionalString('locale'),
      blocked: reader.optionalBool('blocked') ?? false,
      deleted: reader.optionalBool('deleted') ?? false,
      addressHistory: reader.optionalNestedList('address_history', Address.fromJson) ?? [],
      isAdmin: reader.optionalBool('is_admin') ?? false,
    });
  }

  toJson(): UserProfileJson {
    return {
      id: this.id,
      phone: this.phone,
      ride_option: this.rideOption?.toJson() ?? null,
      device_id: this.deviceId,
      fcm_token: this.fcmToken,
      locale: this.locale,
      blocked: this.blocked,
      deleted: this.deleted,
      address_history: this.addressHistory.map((address) => address.toJson()),
      is_admin: this.isAdmin,
    };
  }

  copyWith(changes: Partial<UserProfileFields>): UserProfile {
    if (RecordUtil.unchanged(this, changes)) return this;
    return new UserProfile({ ...this._fields(), ...RecordUtil.defined(changes) });
  }

  equals(other: unknown): boolean {
    return this === other || (other instanceof UserProfile && RecordUtil.equalFields(this._fields(), other._fields()));
  }

  hashCode(): number {
    return RecordUtil.hashFields(this._fields());
  }

  toString(): string {
    return RecordUtil.text('UserProfile', this._fields());
  }

  private _fields(): Required<UserProfileFields> {
    return {
      id: this.id,
      phone: this.phone,
      rideOption: this.rideOption,
      deviceId: this.deviceId,
      fcmToken: this.fcmToken,
      locale: this.locale,
      blocked: this.blocked,
      deleted: this.deleted,
      addressHistory: this.addressHistory,
      isAdmin: this.isAdmin,
    };
  }
}
