import { z } from 'zod';
import type { FunctionContext, FunctionRegistry } from '../functions/function_registry.ts';
import type { ServerLog } from '../util/server_log.ts';
import { FallbackMapService } from './fallback_map_service.ts';
import { GoogleMapsClient } from './google_maps_client.ts';
import { LocalMapService } from './local_map_service.ts';
import { MapLanguage } from './map_language.ts';
import { PlaceCatalog } from './place_catalog.ts';
import { TOLL_NAMES } from './route_planner.ts';

const language = z.string().max(20).nullable().optional();

const AutocompleteSchema = z.object({
  input: z.string().max(200),
  session_token: z.string().max(200).nullable().optional(),
  language,
});

const DetailsSchema = z.object({
  place_id: z.string().min(1).max(300),
  address: z.string().max(500).nullable().optional(),
  language,
});

const ReverseSchema = z.object({
  latitude: z.number().min(-90).max(90),
  longitude: z.number().min(-180).max(180),
  language,
});

const DirectionsSchema = z.object({
  origin: z.string().trim().min(1).max(500),
  destination: z.string().trim().min(1).max(500),
  toll: z
    .enum(TOLL_NAMES as ['cht', 'ehc', 'whc'])
    .nullable()
    .optional(),
  language,
});

interface _Deps {
  /** A Google Maps Platform key, or null: then no map call leaves the machine. */
  googleMapsApiKey: string | null;
  log: ServerLog;
}

/**
 * Registers "place_getAutocomplete", "place_getDetails", "geocoding_getReverse" and
 * "directions_get". They answer from the bundled Hong Kong data set; with a Google Maps
 * Platform key configured they ask the real services first and fall back to the data set
 * when those fail. A bad payload is a protocol error ("invalid-argument"): the app has
 * no error-entry rule for these calls.
 */
export function registerMapFunctions(registry: FunctionRegistry, deps: _Deps): void {
  const local = new LocalMapService();
  const remote =
    deps.googleMapsApiKey === null ? null : new GoogleMapsClient(deps.googleMapsApiKey, PlaceCatalog.default());
  const service = remote === null ? local : new FallbackMapService(remote, local, deps.log);

  registry.register('place_getAutocomplete', AutocompleteSchema, async (data, ctx) => {
    if (data.input.trim().length === 0) return [];
    const lang = MapLanguage.pick(
      MapLanguage.fromCode(data.language),
      MapLanguage.ofText(data.input),
      await _profileLanguage(ctx),
    );
    return service.autocomplete(data.input, lang);
  });

  registry.register('place_getDetails', DetailsSchema, async (data, ctx) => {
    const address = data.address ?? null;
    const lang = MapLanguage.pick(
      MapLanguage.fromCode(data.language),
      address === null ? null : MapLanguage.ofText(address),
      await _profileLanguage(ctx),
    );
    return service.details(data.place_id, address, lang);
  });

  registry.register('geocoding_getReverse', ReverseSchema, async (data, ctx) => {
    const lang = MapLanguage.pick(MapLanguage.fromCode(data.language), await _profileLanguage(ctx));
    return service.reverse({ lat: data.latitude, lng: data.longitude }, lang);
  });

  registry.register('directions_get', DirectionsSchema, async (data, ctx) => {
    const lang = MapLanguage.pick(MapLanguage.fromCode(data.language), await _profileLanguage(ctx));
    return service.directions(data.origin, data.destination, data.toll ?? null, lang);
  });
}

/** The language of the caller's app at their last sign-in, stored in their profile. */
async function _profileLanguage(ctx: FunctionContext): Promise<MapLanguage | null> {
  const profile = await ctx.store.get(`user/${ctx.uid}/user_profile/${ctx.uid}`);
  return MapLanguage.fromCode(profile?.data.locale);
}
