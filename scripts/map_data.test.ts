import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildPlacesGeoJson, buildRoadsGeoJson, clipLand, HK_BOX, ringAreaKm2 } from './map_data_lib.ts';

interface Features {
  readonly features: readonly { readonly properties: Record<string, unknown> | null }[];
}

const read = (path: string) => JSON.parse(readFileSync(new URL(path, import.meta.url), 'utf8'));

describe('the offline base map', () => {
  it('serves the road graph and the places catalogue as they are now', () => {
    expect(read('../app/public/map/hk_roads.geojson')).toEqual(buildRoadsGeoJson());
    expect(read('../app/public/map/hk_places.geojson')).toEqual(buildPlacesGeoJson(read('../server/data/places.json')));
  });

  it('names every place and road in both languages, and puts every area label at its places', () => {
    const places = read('../app/public/map/hk_places.geojson') as Features;
    const roads = read('../app/public/map/hk_roads.geojson') as Features;
    for (const feature of [...places.features, ...roads.features]) {
      expect(feature.properties?.zh).toEqual(expect.stringMatching(/\S/));
      expect(feature.properties?.en).toEqual(expect.stringMatching(/\S/));
    }
    expect(places.features.filter((feature) => feature.properties?.kind === 'area').length).toBeGreaterThan(50);
    const districts = read('../server/data/places.json').districts as Record<string, { en: string }>;
    const labelled = places.features.filter((feature) => feature.properties?.kind === 'district');
    expect(labelled.map((feature) => feature.properties?.en).sort()).toEqual(
      Object.values(districts)
        .map((district) => district.en)
        .sort(),
    );
  });

  it('serves a coast with no speck of land or hole in it, and the patches only where the outline has no land', () => {
    const land = read('../app/public/map/hk_land.geojson') as {
      features: { properties: { kind: string }; geometry: { coordinates: [number, number][][][] } }[];
    };
    expect(land.features.map((feature) => feature.properties.kind)).toEqual(['outline', 'patch']);
    const outline = land.features[0]!.geometry.coordinates;
    expect(outline.filter(([outer]) => ringAreaKm2(outer!) < 0.03)).toEqual([]);
    expect(outline.flatMap(([, ...holes]) => holes).filter((hole) => ringAreaKm2(hole) < 5)).toEqual([]);
    expect(land.features[1]!.geometry.coordinates.length).toBeGreaterThan(0);
  });

  it('cuts the land to the Hong Kong box and merges land that two sources both cover', () => {
    const [west, south, east, north] = HK_BOX;
    const square = (x0: number, y0: number, x1: number, y1: number) => [
      [
        [x0, y0],
        [x1, y0],
        [x1, y1],
        [x0, y1],
        [x0, y0],
      ],
    ];
    const land = clipLand({
      features: [
        // Reaches past the box's west side, and overlaps the next one.
        { geometry: { type: 'Polygon', coordinates: square(west - 1, 22.3, 114.1, 22.4) } },
        { geometry: { type: 'MultiPolygon', coordinates: [square(114.0, 22.3, 114.2, 22.4)] } },
        // Far away: left out.
        { geometry: { type: 'Polygon', coordinates: square(120, 30, 121, 31) } },
      ],
    });
    const polygons = (land.features[0]?.geometry.coordinates ?? []) as [number, number][][][];
    expect(polygons).toHaveLength(1);
    const xs = polygons.flat(2).map((point) => point[0] as number);
    expect(Math.min(...xs)).toBe(west);
    expect(Math.max(...xs)).toBe(114.2);
    expect(south).toBeLessThan(22.3);
    expect(north).toBeGreaterThan(22.4);
    expect(east).toBeGreaterThan(114.2);
  });
});
