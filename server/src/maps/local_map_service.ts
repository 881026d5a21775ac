import type { AddressJson } from '../rides/ride_schemas.ts';
import { DirectionsResult, type DirectionsRouteJson } from './directions_result.ts';
import { GeoPoint } from './geo_point.ts';
import { HouseNumber } from './house_number.ts';
import type { MapLanguage } from './map_language.ts';
import { type HkPlace, PlaceCatalog, type PlaceKind } from './place_catalog.ts';
import { type PlaceMatch, PlaceSearch } from './place_search.ts';
import { RoutePlanner, type TollName } from './route_planner.ts';
import { StreetCatalog } from './street_catalog.ts';

export interface PlaceDetailsJson {
  place_id: string;
  name: string;
  formatted_address: string;
  geometry: { location: GeoPoint; viewport: { northeast: GeoPoint; southwest: GeoPoint } };
  types: string[];
}

export interface GeocodingResultJson {
  place_id: string;
  formatted_address: string;
  geometry: {
    location: GeoPoint;
    location_type: 'ROOFTOP' | 'APPROXIMATE';
    viewport: { northeast: GeoPoint; southwest: GeoPoint };
  };
  types: string[];
}

/** What the four map functions answer, whoever computes it. */
export interface MapService {
  autocomplete(input: string, language: MapLanguage): Promise<AddressJson[]>;
  details(placeId: string, address: string | null, language: MapLanguage): Promise<PlaceDetailsJson | null>;
  reverse(point: GeoPoint, language: MapLanguage): Promise<GeocodingResultJson | null>;
  directions(
    origin: string,
    destination: string,
    toll: TollName | null,
    language: MapLanguage,
  ): Promise<DirectionsRouteJson | null>;
}

/** Within this distance a position is taken to be at the place itself. */
const AT_PLACE_M = 80;
/** Within this distance a position is described as near the place. */
const NEAR_PLACE_M = 1200;
/** Farther than this from every place, a position is not in Hong Kong. */
const OUTSIDE_M = 12_000;

const AUTOCOMPLETE_RESULTS = 5;

const TYPES: Record<PlaceKind, string[]> = {
  station: ['subway_station', 'transit_station', 'point_of_interest', 'establishment'],
  airport: ['airport', 'point_of_interest', 'establishment'],
  port: ['point_of_interest', 'establishment'],
  tunnel: ['route'],
  mall: ['shopping_mall', 'point_of_interest', 'establishment'],
  hospital: ['hospital', 'health', 'point_of_interest', 'establishment'],
  school: ['university', 'school', 'point_of_interest', 'establishment'],
  landmark: ['tourist_attraction', 'point_of_interest', 'establishment'],
  estate: ['premise'],
  street: ['route'],
};

/** A place id for a position near a place: "hk:harbour_city@22.29612,114.16901". */
const POINT_ID = /^(hk:[a-z0-9_]+)@(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/;
const COORDINATES = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/;

/**
 * The map services from the bundled data set: place search, place details, reverse
 * geocoding to the nearest place and simulated driving directions, in the result shapes
 * of the Google Maps Platform web services.
 */
export class LocalMapService implements MapService {
  private readonly _search: PlaceSearch;
  private readonly _streets: StreetCatalog;

  constructor(
    private readonly _catalog: PlaceCatalog = PlaceCatalog.default(),
    private readonly _planner: RoutePlanner = new RoutePlanner(),
  ) {
    this._streets = StreetCatalog.fromRoadNetwork(_catalog);
    this._search = new PlaceSearch(_catalog, this._streets.streets);
  }

  /**
   * Places and streets by name. A text with a house number ("彌敦道100號", "100 Nathan Road")
   * also finds the street it numbers; the local map knows no house numbers, so such an answer
   * stands at the street's middle and its address says that the number could not be placed.
   */
  async autocomplete(input: string, language: MapLanguage): Promise<AddressJson[]> {
    const found: (PlaceMatch & { number: string | null })[] = this._search
      .search(input, AUTOCOMPLETE_RESULTS)
      .map((match) => ({ ...match, number: null }));
    const numbered = HouseNumber.split(input);
    if (numbered !== null) {
      for (const match of this._search.search(numbered.street, AUTOCOMPLETE_RESULTS)) {
        if (match.place.kind === 'street') found.push({ ...match, number: numbered.number });
      }
    }
    const seen = new Set<string>();
    return found
      .sort((a, b) => b.score - a.score)
      .filter(({ place }) => !seen.has(place.placeId) && seen.add(place.placeId))
      .slice(0, AUTOCOMPLETE_RESULTS)
      .map(({ place, number }) => ({
        description: _describe(place, language, number),
        place_id: place.placeId,
        latitude: place.lat,
        longitude: place.lng,
      }));
  }

  async details(placeId: string, address: string | null, language: MapLanguage): Promise<PlaceDetailsJson | null> {
    const point = this._pointOfId(placeId);
    if (point !== null) {
      const place = this._catalog.byPlaceId(point.placeId);
      if (place === null) return null;
      return {
        place_id: placeId,
        name: PlaceCatalog.placeName(place, language),
        formatted_address: _near(place, language),
        geometry: { location: point.location, viewport: _viewport(point.location) },
        types: ['street_address'],
      };
    }
    const place =
      this._catalog.byPlaceId(placeId) ??
      this._streets.byPlaceId(placeId) ??
      (address === null ? null : this._search.search(address, 1)[0]?.place);
    if (place === undefined || place === null) return null;
    return {
      place_id: place.placeId,
      name: PlaceCatalog.placeName(place, language),
      formatted_address: _describe(place, language, null),
      geometry: { location: GeoPoint.round(place), viewport: _viewport(place) },
      types: TYPES[place.kind],
    };
  }

  async reverse(point: GeoPoint, language: MapLanguage): Promise<GeocodingResultJson | null> {
    const nearest = this._catalog.nearest(point)[0];
    if (nearest === undefined || nearest.distance > OUTSIDE_M) return null;
    const { place, distance } = nearest;
    if (distance <= AT_PLACE_M) {
      return {
        place_id: place.placeId,
        formatted_address: PlaceCatalog.describe(place, language),
        geometry: { location: GeoPoint.round(place), location_type: 'ROOFTOP', viewport: _viewport(place) },
        types: TYPES[place.kind],
      };
    }
    // Farther off, keep the passenger's own position: moving the pick-up pin to a
    // landmark a few hundred metres away would send the taxi to the wrong kerb.
    const location = GeoPoint.round(point);
    return {
      place_id: `${place.placeId}@${location.lat.toFixed(5)},${location.lng.toFixed(5)}`,
      formatted_address: distance <= NEAR_PLACE_M ? _near(place, language) : _area(place, language),
      geometry: { location, location_type: 'APPROXIMATE', viewport: _viewport(location) },
      types: distance <= NEAR_PLACE_M ? ['street_address'] : ['neighborhood', 'political'],
    };
  }

  async directions(
    origin: string,
    destination: string,
    toll: TollName | null,
    language: MapLanguage,
  ): Promise<DirectionsRouteJson | null> {
    const from = await this._resolve(origin, language);
    const to = await this._resolve(destination, language);
    if (from === null || to === null) return null;
    const route = this._planner.plan(from, to, toll);
    const [start, end] = await Promise.all([this.reverse(from, language), this.reverse(to, language)]);
    return DirectionsResult.fromRoute(
      route,
      { start: start?.formatted_address ?? origin, end: end?.formatted_address ?? destination },
      language,
    );
  }

  /** A position from "lat, lng", "place_id:…" or a place's name; null when it names nothing in Hong Kong. */
  private async _resolve(text: string, language: MapLanguage): Promise<GeoPoint | null> {
    const coordinates = COORDINATES.exec(text);
    if (coordinates !== null) {
      const point = { lat: Number(coordinates[1]), lng: Number(coordinates[2]) };
      const nearest = this._catalog.nearest(point)[0];
      return nearest !== undefined && nearest.distance <= OUTSIDE_M ? point : null;
    }
    if (text.startsWith('place_id:')) {
      const details = await this.details(text.slice('place_id:'.length), null, language);
      return details?.geometry.location ?? null;
    }
    return this._search.search(text, 1)[0]?.place ?? null;
  }

  private _pointOfId(placeId: string): { placeId: string; location: GeoPoint } | null {
    const match = POINT_ID.exec(placeId);
    if (match === null) return null;
    return { placeId: match[1]!, location: { lat: Number(match[2]), lng: Number(match[3]) } };
  }
}

function _describe(place: HkPlace, language: MapLanguage, houseNumber: string | null): string {
  return place.kind === 'street'
    ? StreetCatalog.describe(place, language, houseNumber)
    : PlaceCatalog.describe(place, language);
}

function _near(place: HkPlace, language: MapLanguage): string {
  const address = PlaceCatalog.describe(place, language);
  return language === 'zh' ? `${address}附近` : `Near ${address}`;
}

function _area(place: HkPlace, language: MapLanguage): string {
  const { area } = place;
  return language === 'zh' ? `香港${area.region.zh}${area.zh}` : `${area.en}, ${area.region.en}, Hong Kong`;
}

function _viewport(point: GeoPoint): { northeast: GeoPoint; southwest: GeoPoint } {
  const d = 0.0014;
  return GeoPoint.bounds([
    GeoPoint.round({ lat: point.lat + d, lng: point.lng + d }),
    GeoPoint.round({ lat: point.lat - d, lng: point.lng - d }),
  ]);
}
