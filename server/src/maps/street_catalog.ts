import { GeoPoint } from './geo_point.ts';
import { ROAD_EDGES, ROAD_NODES, ROADS } from './hk_road_network.ts';
import type { MapLanguage } from './map_language.ts';
import type { HkPlace, PlaceCatalog } from './place_catalog.ts';

const STREET_ID_PREFIX = 'street_';

/**
 * The named roads of the road graph (but its tunnels) as places one can search for. A street stands at the
 * point of its line nearest to the middle of all its points, which lies on the street itself
 * (a bent street's centroid may not); its area is that of the nearest catalogued place.
 */
export class StreetCatalog {
  readonly streets: readonly HkPlace[];
  private readonly _byPlaceId: ReadonlyMap<string, HkPlace>;

  private constructor(streets: HkPlace[]) {
    this.streets = Object.freeze(streets);
    this._byPlaceId = new Map(streets.map((street) => [street.placeId, street]));
  }

  static fromRoadNetwork(places: PlaceCatalog): StreetCatalog {
    const points = new Map<string, GeoPoint[]>();
    for (const edge of ROAD_EDGES) {
      // Nobody is picked up inside a tunnel: the tunnels are found as their portals, places of the catalogue.
      if (edge.roadClass === 'tunnel' || edge.roadClass === 'harbour') continue;
      const line = [ROAD_NODES[edge.from], ...(edge.via ?? []), ROAD_NODES[edge.to]].filter((point) => !!point);
      const list = points.get(edge.road) ?? [];
      for (const [lat, lng] of line as [number, number][]) list.push({ lat, lng });
      points.set(edge.road, list);
    }
    const streets = [...points].flatMap(([key, line]): HkPlace[] => {
      const name = ROADS[key];
      const at = _middleOf(line);
      const near = places.nearest(at)[0]?.place;
      if (name === undefined || near === undefined) return [];
      return [
        Object.freeze({
          id: STREET_ID_PREFIX + key,
          placeId: `hk:${STREET_ID_PREFIX}${key}`,
          kind: 'street' as const,
          zh: name.zh,
          en: name.en,
          area: near.area,
          ...GeoPoint.round(at),
          alias: Object.freeze([]),
          toll: null,
          side: null,
        }),
      ];
    });
    return new StreetCatalog(streets);
  }

  byPlaceId(placeId: string): HkPlace | null {
    return this._byPlaceId.get(placeId) ?? null;
  }

  /**
   * A street as an address reads, with its district rather than one area (a long street runs
   * through several): "香港九龍油尖旺區彌敦道", "Nathan Road, Yau Tsim Mong, Kowloon, Hong Kong".
   * With a house number the local map cannot place, the address says so, so that neither the
   * passenger nor the driver takes the street's middle for the door.
   */
  static describe(street: HkPlace, language: MapLanguage, houseNumber: string | null = null): string {
    const { district, region } = street.area;
    if (language === 'zh') {
      const note = houseNumber === null ? '' : `（本地地圖未有${houseNumber}號的位置）`;
      return `香港${region.zh}${district.zh}${street.zh}${note}`;
    }
    const note = houseNumber === null ? '' : ` (no. ${houseNumber} is not on the local map)`;
    return `${street.en}${note}, ${district.en}, ${region.en}, Hong Kong`;
  }
}

function _middleOf(line: readonly GeoPoint[]): GeoPoint {
  const centre = {
    lat: line.reduce((sum, point) => sum + point.lat, 0) / line.length,
    lng: line.reduce((sum, point) => sum + point.lng, 0) / line.length,
  };
  let best = line[0] ?? centre;
  for (const point of line) if (GeoPoint.distance(point, centre) < GeoPoint.distance(best, centre)) best = point;
  return best;
}
