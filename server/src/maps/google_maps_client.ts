import type { AddressJson } from '../rides/ride_schemas.ts';
import type { DirectionsRouteJson } from './directions_result.ts';
import type { GeoPoint } from './geo_point.ts';
import { HkLandmass } from './hk_landmass.ts';
import type { GeocodingResultJson, MapService, PlaceDetailsJson } from './local_map_service.ts';
import type { MapLanguage } from './map_language.ts';
import type { PlaceCatalog } from './place_catalog.ts';
import type { TollName } from './route_planner.ts';

export type FetchJson = (url: string) => Promise<unknown>;

const BASE = 'https://maps.googleapis.com/maps/api';
const COORDINATES = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/;

interface _Answer {
  status?: string;
  error_message?: string;
}

/**
 * The real Google Maps Platform web services, used only when a key is configured.
 * Answers are handed on in the same shapes as the local service's; a chosen tunnel
 * becomes two "via:" waypoints at its portals.
 */
export class GoogleMapsClient implements MapService {
  constructor(
    private readonly _key: string,
    private readonly _catalog: PlaceCatalog,
    private readonly _fetch: FetchJson = _fetchJson,
  ) {}

  async autocomplete(input: string, language: MapLanguage): Promise<AddressJson[]> {
    const answer = await this._get<{ predictions?: { description: string; place_id: string }[] }>(
      '/place/autocomplete/json',
      { input, language: _code(language), components: 'country:hk' },
    );
    return (answer.predictions ?? []).map((p) => ({ description: p.description, place_id: p.place_id }));
  }

  async details(placeId: string, _address: string | null, language: MapLanguage): Promise<PlaceDetailsJson | null> {
    const answer = await this._get<{ result?: PlaceDetailsJson }>('/place/details/json', {
      place_id: placeId,
      language: _code(language),
      fields: 'place_id,name,formatted_address,geometry,types',
    });
    return answer.result ?? null;
  }

  async reverse(point: GeoPoint, language: MapLanguage): Promise<GeocodingResultJson | null> {
    const answer = await this._get<{ results?: GeocodingResultJson[] }>('/geocode/json', {
      latlng: `${point.lat},${point.lng}`,
      language: _code(language),
    });
    return answer.results?.[0] ?? null;
  }

  async directions(
    origin: string,
    destination: string,
    toll: TollName | null,
    language: MapLanguage,
  ): Promise<DirectionsRouteJson | null> {
    const params: Record<string, string> = {
      origin,
      destination,
      mode: 'driving',
      region: 'hk',
      language: _code(language),
    };
    const waypoints = toll === null ? null : this._tunnelWaypoints(origin, destination, toll);
    if (waypoints !== null) params.waypoints = waypoints;
    const answer = await this._get<{ routes?: DirectionsRouteJson[] }>('/directions/json', params);
    return answer.routes?.[0] ?? null;
  }

  /** "via:" the two portals, entered from the origin's side; null unless the trip crosses the harbour. */
  private _tunnelWaypoints(origin: string, destination: string, toll: TollName): string | null {
    const from = _coordinates(origin);
    const to = _coordinates(destination);
    if (from === null || to === null || !HkLandmass.crossesHarbour(from, to)) return null;
    const { island, kowloon } = this._catalog.portals(toll);
    const [first, second] = HkLandmass.of(from) === 'island' ? [island, kowloon] : [kowloon, island];
    return `via:${first.lat},${first.lng}|via:${second.lat},${second.lng}`;
  }

  private async _get<T>(path: string, params: Record<string, string>): Promise<T & _Answer> {
    const query = new URLSearchParams({ ...params, key: this._key });
    const answer = (await this._fetch(`${BASE}${path}?${query.toString()}`)) as T & _Answer;
    if (answer.status !== undefined && answer.status !== 'OK' && answer.status !== 'ZERO_RESULTS') {
      // The key is in the URL, so the message names only the service and its status.
      throw new Error(`Google Maps ${path} answered ${answer.status}`);
    }
    return answer;
  }
}

function _code(language: MapLanguage): string {
  return language === 'zh' ? 'zh-HK' : 'en';
}

function _coordinates(text: string): GeoPoint | null {
  const match = COORDINATES.exec(text);
  return match === null ? null : { lat: Number(match[1]), lng: Number(match[2]) };
}

async function _fetchJson(url: string): Promise<unknown> {
  const response = await fetch(url, { signal: AbortSignal.timeout(10_000) });
  if (!response.ok) throw new Error(`Google Maps answered HTTP ${response.status}`);
  return response.json();
}
