import { documentStore } from '../cloud/backend_adapters.ts';
import { StorePath } from '../cloud/store_path.ts';
import type { Address } from '../model/address.ts';
import type { DateTime } from '../model/date_time.ts';
import { JsonReader } from '../model/json_reader.ts';
import type { Ride } from '../model/ride.ts';
import type { RideOption } from '../model/ride_option.ts';
import type { RideRating } from '../model/ride_rating.ts';
import { RideStatus } from '../model/ride_status.ts';
import type { RideType } from '../model/ride_type.ts';
import { hongKongIsoText } from '../util/hong_kong_time.ts';
import { RideRequestKey } from './ride_request_key.ts';
import { Service } from './service.ts';

/** Hong Kong's offset: the reservation time is sent as Hong Kong's wall-clock time, declared as such. */
const HONG_KONG_OFFSET = '+08:00';

/** The entries that are neither null nor false, in their order. */
function _setEntries(json: object): Record<string, unknown> {
  return Object.fromEntries(Object.entries(json).filter(([, value]) => value !== null && value !== false));
}

function _withoutNulls(json: object): Record<string, unknown> {
  return Object.fromEntries(Object.entries(json).filter(([, value]) => value !== null));
}

function _ref(ride: Ride): string {
  if (ride.ref === null) throw new Error(`${ride} has no document id`);
  return ride.ref;
}

export interface CreateRideOptions {
  /** The pick-up time of a reservation. */
  reserveAt?: DateTime | null;
}

/** Ride changes: callable functions, and the rating written to the ride's history document. */
export class RideService {
  /**
   * Asks for a ride. The new ride arrives through the ride query, not here. The same
   * request sent again before it was answered (its answer lost, the page reloaded)
   * carries the same key, and the back end answers it with the ride it made.
   * `isDev` starts it as a test ride ("searchingDev").
   */
  static async create(
    departure: Address,
    destination: Address,
    isDev: boolean,
    option: RideOption,
    type: RideType,
    { reserveAt = null }: CreateRideOptions = {},
  ): Promise<void> {
    const request = RideService.createPayload(departure, destination, isDev, option, type, reserveAt);
    const key = await RideRequestKey.forRequest(request);
    try {
      await Service.callChecked('ride_create', { ...request, request_key: key });
    } catch (error) {
      // A refusal (a translation key) made nothing; only a lost answer may have made the ride.
      if (typeof error === 'string') await RideRequestKey.settle(key);
      throw error;
    }
    await RideRequestKey.settle(key);
  }

  /** The "ride_create" payload, entries in this order: type, departure, destination, option, reserve_at, status. */
  static createPayload(
    departure: Address,
    destination: Address,
    isDev: boolean,
    option: RideOption,
    type: RideType,
    reserveAt: DateTime | null = null,
  ): Record<string, unknown> {
    const payload: Record<string, unknown> = {
      type: type.name,
      departure: departure.toJson(),
      destination: destination.toJson(),
      option: _setEntries(option.toJson()),
    };
    if (reserveAt !== null) {
      // The same instant whatever zone the phone is set to: Hong Kong's clock, not the device's.
      payload.reserve_at = `${hongKongIsoText(reserveAt)}${HONG_KONG_OFFSET}`;
    }
    if (isDev) payload.status = RideStatus.searchingDev.name;
    return payload;
  }

  static async cancel(ride: Ride): Promise<void> {
    await Service.callChecked('ride_cancel', { ref: ride.ref });
  }

  /** `changes` maps stored option keys to new values: {"tips": 20}, {"regular_price": true}. */
  static async updateOption(changes: Record<string, unknown>, ride: Ride): Promise<void> {
    await Service.callChecked('ride_updateOption', { ref: ride.ref, option: changes });
  }

  /** The driver's phone number, for the dialler. */
  static async contactDriver(ride: Ride): Promise<string> {
    const data = await Service.callChecked('ride_contactDriver', { ref: ride.ref });
    if (!JsonReader.isMap(data)) throw new TypeError('ride_contactDriver answered without a phone number');
    return new JsonReader('ride_contactDriver', data).string('phone');
  }

  /** Merges the rating (without an absent comment) into the ride's history document. */
  static async rateDriver(rating: RideRating, ride: Ride): Promise<void> {
    await RideService.rateDriverOf(_ref(ride), rating);
  }

  /** The same, by the ride's document id (a rating kept on the device to send again). */
  static async rateDriverOf(ref: string, rating: RideRating): Promise<void> {
    await (await documentStore()).merge(StorePath.join('ride_history', ref), {
      driver_rating: _withoutNulls(rating.toJson()),
    });
  }
}
