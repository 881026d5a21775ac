import { z } from 'zod';

/** Longest texts the server stores; generous next to what the app's inputs allow. */
export const TEXT_LIMITS = {
  description: 500,
  placeId: 300,
  remarks: 200,
  ratingComment: 500,
  feedbackMessage: 2000,
  ref: 128,
  shortText: 100,
} as const;

export const RIDE_STATUS_NAMES = [
  'searching',
  'searchingDev',
  'accepted',
  'canceled',
  'canceledByDriver',
  'pending',
  'started',
  'contacted',
  'onboarded',
  'completed',
  'expired',
] as const;
export type RideStatusName = (typeof RIDE_STATUS_NAMES)[number];

export const TAXI_TYPE_NAMES = ['urban', 'newTerritories', 'lantau'] as const;
export const TOLL_NAMES = ['cht', 'ehc', 'whc'] as const;

const latitude = z.number().min(-90).max(90);
const longitude = z.number().min(-180).max(180);

/** The stored form of an address; coordinates may be absent (a search result not yet resolved). */
export const AddressSchema = z.strictObject({
  description: z.string().trim().min(1).max(TEXT_LIMITS.description),
  place_id: z.string().min(1).max(TEXT_LIMITS.placeId),
  latitude: latitude.nullable().optional(),
  longitude: longitude.nullable().optional(),
});
export type AddressJson = z.output<typeof AddressSchema>;

/** An address a taxi can drive to: both coordinates present. */
export const LocatedAddressSchema = AddressSchema.extend({ latitude, longitude });

const flag = z.boolean().nullable().optional();

/**
 * A ride option as the app sends it: the stored form with false and null entries
 * left out, or the whole stored form. Unknown keys are refused so that a misspelt
 * option is an error rather than silently lost.
 */
export const RideOptionSchema = z.strictObject({
  regular_price: flag,
  free_toll_return: flag,
  tips: z.number().int().min(0).max(10_000).nullable().optional(),
  taxi_type: z.enum(TAXI_TYPE_NAMES).nullable().optional(),
  five_seats: flag,
  hybrid: flag,
  toll: z.enum(TOLL_NAMES).nullable().optional(),
  receipt: flag,
  payme: flag,
  fps: flag,
  octopus: flag,
  pet: flag,
  wheel_chair: flag,
  no_smoke: flag,
  remarks: z.string().max(TEXT_LIMITS.remarks).nullable().optional(),
});
export type RideOptionInput = z.output<typeof RideOptionSchema>;

/** The full stored form of an option: every key written, as the option record writes it. */
export function storedRideOption(input: RideOptionInput): Record<string, unknown> {
  return {
    regular_price: input.regular_price ?? false,
    free_toll_return: input.free_toll_return ?? false,
    tips: input.tips ?? 0,
    taxi_type: input.taxi_type ?? 'urban',
    five_seats: input.five_seats ?? false,
    hybrid: input.hybrid ?? false,
    toll: input.toll ?? null,
    receipt: input.receipt ?? false,
    payme: input.payme ?? false,
    fps: input.fps ?? false,
    octopus: input.octopus ?? false,
    pet: input.pet ?? false,
    wheel_chair: input.wheel_chair ?? false,
    no_smoke: input.no_smoke ?? false,
    remarks: input.remarks ?? '',
  };
}

/** The stored form of an address with every key written. */
export function storedAddress(input: AddressJson): Record<string, unknown> {
  return {
    description: input.description,
    place_id: input.place_id,
    latitude: input.latitude ?? null,
    longitude: input.longitude ?? null,
  };
}

export const RideRatingSchema = z.strictObject({
  rating: z.number().int().min(1).max(5),
  comment: z.string().max(TEXT_LIMITS.ratingComment).nullable().optional(),
});

export const RideRefSchema = z
  .string()
  .min(1)
  .max(TEXT_LIMITS.ref)
  .regex(/^[A-Za-z0-9_-]+$/);
