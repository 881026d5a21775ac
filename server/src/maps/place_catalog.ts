import { readFileSync } from 'node:fs';
import { z } from 'zod';
import { GeoPoint } from './geo_point.ts';
import type { MapLanguage } from './map_language.ts';

export const PLACE_KINDS = [
  'station',
  'airport',
  'port',
  'tunnel',
  'mall',
  'hospital',
  'school',
  'landmark',
  'estate',
] as const;
/** The catalogue's kinds, and the streets of the road graph (`StreetCatalog`). */
export type PlaceKind = (typeof PLACE_KINDS)[number] | 'street';

export interface HkRegion {
  readonly key: string;
  readonly zh: string;
  readonly en: string;
}

export interface HkDistrict {
  readonly key: string;
  readonly zh: string;
  readonly en: string;
  readonly region: HkRegion;
}

export interface HkArea {
  readonly key: string;
  readonly zh: string;
  readonly en: string;
  readonly district: HkDistrict;
  readonly region: HkRegion;
}

export interface HkPlace extends GeoPoint {
  readonly id: string;
  /** The identifier handed out as "place_id". */
  readonly placeId: string;
  readonly kind: PlaceKind;
  readonly zh: string;
  readonly en: string;
  readonly area: HkArea;
  /** Other names people search by: abbreviations, old names, nicknames. */
  readonly alias: readonly string[];
  /** For a tunnel portal: which tunnel and which side of the harbour. */
  readonly toll: 'cht' | 'ehc' | 'whc' | null;
  readonly side: 'island' | 'kowloon' | null;
}

const _name = z.object({ zh: z.string(), en: z.string().min(1) });
const _latitude = z.number().min(22.1).max(22.6);
const _longitude = z.number().min(113.8).max(114.5);

const _Schema = z.strictObject({
  regions: z.record(z.string(), _name),
  districts: z.record(z.string(), _name.extend({ region: z.string() })),
  areas: z.record(
    z.string(),
    z.strictObject({
      zh: z.string().min(1),
      en: z.string().min(1),
      district: z.string(),
      region: z.string().optional(),
    }),
  ),
  places: z.array(
    z.strictObject({
      id: z.string().regex(/^[a-z0-9_]+$/),
      kind: z.enum(PLACE_KINDS),
      zh: z.string().min(1),
      en: z.string().min(1),
      area: z.string(),
      lat: _latitude,
      lng: _longitude,
      alias: z.array(z.string().min(1)).default([]),
      toll: z.enum(['cht', 'ehc', 'whc']).optional(),
      side: z.enum(['island', 'kowloon']).optional(),
    }),
  ),
});

const PLACE_ID_PREFIX = 'hk:';
const DEFAULT_FILE = new URL('../../data/places.json', import.meta.url);

let _default: PlaceCatalog | null = null;

/**
 * The bundled places of Hong Kong and how they read as addresses. Loaded once; every
 * reference in the file (area, district, region, portal) is checked on loading, so a
 * broken data file fails at start rather than in the middle of a search.
 */
export class PlaceCatalog {
  readonly places: readonly HkPlace[];
  private readonly _byId: ReadonlyMap<string, HkPlace>;

  private constructor(places: HkPlace[]) {
    this.places = Object.freeze(places);
    this._byId = new Map(places.map((place) => [place.id, place]));
  }

  /**
   * Makes already loaded data the default catalog: the hosted functions bundle
   * `places.json` into their code, where no file sits beside this module.
   */
  static provideDefault(json: unknown): void {
    _default = PlaceCatalog.fromJson(json);
  }

  /** The catalog of `server/data/places.json`, read on first use. */
  static default(): PlaceCatalog {
    _default ??= PlaceCatalog.fromJson(JSON.parse(readFileSync(DEFAULT_FILE, 'utf8')));
    return _default;
  }

  static fromJson(json: unknown): PlaceCatalog {
    const data = _Schema.parse(json);
    const regions = new Map<string, HkRegion>();
    for (const [key, value] of Object.entries(data.regions)) regions.set(key, Object.freeze({ key, ...value }));
    const districts = new Map<string, HkDistrict>();
    for (const [key, value] of Object.entries(data.districts)) {
      districts.set(
        key,
        Object.freeze({ key, zh: value.zh, en: value.en, region: _lookup(regions, value.region, key) }),
      );
    }
    const areas = new Map<string, HkArea>();
    for (const [key, value] of Object.entries(data.areas)) {
      const district = _lookup(districts, value.district, key);
      const region = value.region === undefined ? district.region : _lookup(regions, value.region, key);
      areas.set(key, Object.freeze({ key, zh: value.zh, en: value.en, district, region }));
    }
    const seen = new Set<string>();
    const places = data.places.map((entry): HkPlace => {
      if (seen.has(entry.id)) throw new Error(`place ${entry.id} is listed twice`);
      seen.add(entry.id);
      if (
        (entry.toll === undefined) !== (entry.side === undefined) ||
        (entry.kind === 'tunnel') !== (entry.toll !== undefined)
      ) {
        throw new Error(`place ${entry.id}: a tunnel portal needs both "toll" and "side", and only portals have them`);
      }
      return Object.freeze({
        id: entry.id,
        placeId: PLACE_ID_PREFIX + entry.id,
        kind: entry.kind,
        zh: entry.zh,
        en: entry.en,
        area: _lookup(areas, entry.area, entry.id),
        lat: entry.lat,
        lng: entry.lng,
        alias: Object.freeze([...entry.alias]),
        toll: entry.toll ?? null,
        side: entry.side ?? null,
      });
    });
    return new PlaceCatalog(places);
  }

  get(id: string): HkPlace | null {
    return this._byId.get(id) ?? null;
  }

  /** The place a "place_id" of ours names, or null for anyone else's id. */
  byPlaceId(placeId: string): HkPlace | null {
    if (!placeId.startsWith(PLACE_ID_PREFIX)) return null;
    return this.get(placeId.slice(PLACE_ID_PREFIX.length));
  }

  /** The two portals of a tunnel. */
  portals(toll: 'cht' | 'ehc' | 'whc'): { island: HkPlace; kowloon: HkPlace } {
    const island = this.places.find((place) => place.toll === toll && place.side === 'island');
    const kowloon = this.places.find((place) => place.toll === toll && place.side === 'kowloon');
    if (island === undefined || kowloon === undefined) throw new Error(`the data set lacks a portal of ${toll}`);
    return { island, kowloon };
  }

  /**
   * The nearest places a passenger can be picked up at or dropped off (tunnel portals
   * are left out: nobody waits for a taxi inside a tunnel), nearest first.
   */
  nearest(point: GeoPoint, count = 1): { place: HkPlace; distance: number }[] {
    return this.places
      .filter((place) => place.kind !== 'tunnel')
      .map((place) => ({ place, distance: GeoPoint.distance(point, place) }))
      .sort((a, b) => a.distance - b.distance)
      .slice(0, count);
  }

  /**
   * The place as a Hong Kong address reads: in Chinese from the territory down
   * ("香港九龍尖沙咀海港城"), in English from the name up ("Harbour City, Tsim Sha Tsui,
   * Kowloon, Hong Kong"). The area is left out when the name already says it.
   */
  static describe(place: HkPlace, language: MapLanguage): string {
    const { area } = place;
    if (language === 'zh') {
      return `香港${area.region.zh}${place.zh.includes(area.zh) ? '' : area.zh}${place.zh}`;
    }
    const parts = [place.en];
    if (!place.en.toLowerCase().includes(area.en.toLowerCase())) parts.push(area.en);
    parts.push(area.region.en, 'Hong Kong');
    return parts.join(', ');
  }

  static placeName(place: HkPlace, language: MapLanguage): string {
    return language === 'zh' ? place.zh : place.en;
  }
}

function _lookup<T>(map: ReadonlyMap<string, T>, key: string, owner: string): T {
  const value = map.get(key);
  if (value === undefined) throw new Error(`${owner} refers to unknown "${key}"`);
  return value;
}
