import { documentStore } from '../cloud/backend_adapters.ts';
import { serverTimestamp } from '../cloud/document_store_port.ts';
import type { FunctionsPort } from '../cloud/functions_port.ts';
import type { ServerTimestampSentinel } from '../cloud/local/protocol.ts';
import { StorePath } from '../cloud/store_path.ts';
import type { Address } from '../model/address.ts';
import { JsonReader } from '../model/json_reader.ts';
import type { RideOption } from '../model/ride_option.ts';
import { Role } from '../model/role.ts';
import { Timestamp } from '../model/timestamp.ts';
import { UserProfile } from '../model/user_profile.ts';
import type { Position } from '../platform/position.ts';
import { Service } from './service.ts';

/** How long a location record is kept: 14 days. */
const LOCATION_RECORD_LIFETIME_MS = 1_209_600 * 1000;

export interface ProfileUpdate {
  appVersion?: string | null;
  deviceId?: string | null;
  fcmToken?: string | null;
  locale?: string | null;
  /** The server's time of writing, as a rule (`serverTimestamp()`). */
  loginAt?: ServerTimestampSentinel | Timestamp | null;
  rideOption?: RideOption | null;
}

function _profilePath(userId: string): string {
  return StorePath.join('user', userId, `${Role.user.name}_profile`, userId);
}

function _withoutNulls(json: object): Record<string, unknown> {
  return Object.fromEntries(Object.entries(json).filter(([, value]) => value !== null));
}

/** The passenger's profile and location records. */
export class UserService {
  /** The profile, which the server creates on the first call; through `via` instead of the shared client if given. */
  static async getOrCreateProfile(via?: FunctionsPort): Promise<UserProfile> {
    const data = Service.plainJson(await Service.callChecked('user_getOrCreateProfile', undefined, via));
    if (!JsonReader.isMap(data)) throw new TypeError('user_getOrCreateProfile answered without a profile');
    return UserProfile.fromJson(data);
  }

  /** The profile-update payload: only the given values, in the order locale, fcm_token, app_version, device_id, ride_option, login_at. */
  static profilePayload(update: ProfileUpdate): Record<string, unknown> {
    return _withoutNulls({
      locale: update.locale ?? null,
      fcm_token: update.fcmToken ?? null,
      app_version: update.appVersion ?? null,
      device_id: update.deviceId ?? null,
      ride_option: update.rideOption?.toJson() ?? null,
      login_at: update.loginAt ?? null,
    });
  }

  /** Writes only the given values; the profile must exist. */
  static async updateProfile(userId: string, update: ProfileUpdate): Promise<void> {
    await (await documentStore()).update(_profilePath(userId), UserService.profilePayload(update));
  }

  static async updateAddressHistory(addresses: readonly Address[], userId: string): Promise<void> {
    await (await documentStore()).update(_profilePath(userId), {
      address_history: addresses.map((address) => _withoutNulls(address.toJson())),
    });
  }

  /** Adds a location record, kept for 14 days from the device's clock; gives its path. */
  static async logLocation(position: Position, userId: string): Promise<string> {
    return (await documentStore()).add(StorePath.join('user', userId, `${Role.user.name}_location`), {
      user_id: userId,
      latitude: position.latitude,
      longitude: position.longitude,
      created_at: serverTimestamp(),
      expired_at: Timestamp.fromMillis(Date.now() + LOCATION_RECORD_LIFETIME_MS),
    });
  }

  static async deleteAccount(userId: string): Promise<void> {
    await (await documentStore()).update(_profilePath(userId), { deleted: true });
  }
}
