import { describe, expect, it } from 'vitest';
import { DirectionsResult } from './directions_result.ts';
import { GeoPoint } from './geo_point.ts';
import { ROAD_EDGES, ROADS } from './hk_road_network.ts';
import { LocalMapService } from './local_map_service.ts';
import { PlaceCatalog } from './place_catalog.ts';

const catalog = PlaceCatalog.default();
const service = new LocalMapService();
const at = (id: string) => catalog.get(id)!;

describe('LocalMapService.autocomplete', () => {
  it('answers addresses in their stored form, in the language asked for', async () => {
    const zh = await service.autocomplete('海港', 'zh');
    expect(zh[0]).toEqual({
      description: '香港九龍尖沙咀海港城',
      place_id: 'hk:harbour_city',
      latitude: at('harbour_city').lat,
      longitude: at('harbour_city').lng,
    });
    const en = await service.autocomplete('harbour city', 'en');
    expect(en[0]!.description).toBe('Harbour City, Tsim Sha Tsui, Kowloon, Hong Kong');
  });
});

describe('LocalMapService.autocomplete of streets', () => {
  it.each([
    ['彌敦道', 'zh', 'hk:street_nathan_rd', '香港九龍油尖旺區彌敦道'],
    ['Nathan Road', 'en', 'hk:street_nathan_rd', 'Nathan Road, Yau Tsim Mong, Kowloon, Hong Kong'],
    ['皇后大道中', 'zh', 'hk:street_queens_rd_c', '香港中西區皇后大道中'],
    [
      'queens road central',
      'en',
      'hk:street_queens_rd_c',
      "Queen's Road Central, Central and Western, Hong Kong Island, Hong Kong",
    ],
    [
      '88 Queensway',
      'en',
      'hk:street_queensway',
      'Queensway (no. 88 is not on the local map), Central and Western, Hong Kong Island, Hong Kong',
    ],
    [
      '1 Harbour Road',
      'en',
      'hk:street_harbour_rd',
      'Harbour Road (no. 1 is not on the local map), Wan Chai, Hong Kong Island, Hong Kong',
    ],
    ['彌敦道100號', 'zh', 'hk:street_nathan_rd', '香港九龍油尖旺區彌敦道（本地地圖未有100號的位置）'],
    [
      '100 Nathan Road',
      'en',
      'hk:street_nathan_rd',
      'Nathan Road (no. 100 is not on the local map), Yau Tsim Mong, Kowloon, Hong Kong',
    ],
    [
      'nathan road 100',
      'en',
      'hk:street_nathan_rd',
      'Nathan Road (no. 100 is not on the local map), Yau Tsim Mong, Kowloon, Hong Kong',
    ],
    [
      'Queensway No. 88',
      'en',
      'hk:street_queensway',
      'Queensway (no. 88 is not on the local map), Central and Western, Hong Kong Island, Hong Kong',
    ],
    ['港灣道1-3號', 'zh', 'hk:street_harbour_rd', '香港灣仔區港灣道（本地地圖未有1-3號的位置）'],
    // The way street signs and addresses shorten them.
    ['nathan rd', 'en', 'hk:street_nathan_rd', 'Nathan Road, Yau Tsim Mong, Kowloon, Hong Kong'],
    ['Canton Rd.', 'en', 'hk:street_canton_rd', 'Canton Road, Yau Tsim Mong, Kowloon, Hong Kong'],
    [
      'Des Voeux Rd C',
      'en',
      'hk:street_des_voeux_c',
      'Des Voeux Road Central, Central and Western, Hong Kong Island, Hong Kong',
    ],
    ['德輔道中', 'zh', 'hk:street_des_voeux_c', '香港中西區德輔道中'],
    ['軒尼詩道', 'zh', 'hk:street_hennessy_rd', '香港灣仔區軒尼詩道'],
    ['hennessy', 'en', 'hk:street_hennessy_rd', 'Hennessy Road, Wan Chai, Hong Kong Island, Hong Kong'],
  ] as const)('"%s" (%s) finds %s first, on the street itself', async (input, language, placeId, description) => {
    const [first] = await service.autocomplete(input, language);
    expect(first).toMatchObject({ place_id: placeId, description });
    const details = (await service.details(placeId, null, language))!;
    expect(details.geometry.location).toEqual({ lat: first!.latitude, lng: first!.longitude });
    expect(details.types).toEqual(['route']);
  });

  it('keeps a number that is part of a name, and reads no number into a plain name', async () => {
    expect((await service.autocomplete('海港城', 'zh'))[0]!.place_id).toBe('hk:harbour_city');
    expect((await service.autocomplete('ifc', 'en'))[0]!.place_id).toBe('hk:ifc_mall');
    // A letter and a number with no space between are a name, not a number on a street that starts so.
    expect((await service.autocomplete('K11', 'en')).map((found) => found.description)).not.toContainEqual(
      expect.stringContaining('not on the local map'),
    );
  });

  it('names every road of the road graph in both languages, and leaves its tunnels to their portals', async () => {
    expect((await service.autocomplete('紅磡海底隧道', 'zh')).map((address) => address.place_id)).not.toContain(
      'hk:street_cht',
    );
    for (const [key, name] of Object.entries(ROADS)) {
      const open = (edge: (typeof ROAD_EDGES)[number]) => edge.roadClass !== 'tunnel' && edge.roadClass !== 'harbour';
      if (!ROAD_EDGES.some((edge) => edge.road === key && open(edge))) continue;
      for (const [text, language] of [
        [name.zh, 'zh'],
        [name.en, 'en'],
      ] as const) {
        const ids = (await service.autocomplete(text, language)).map((address) => address.place_id);
        expect({ text, found: ids.includes(`hk:street_${key}`) }).toEqual({ text, found: true });
      }
    }
  });
});

describe('LocalMapService.reverse', () => {
  it('names the place a position is at, with the place as its location', async () => {
    const result = await service.reverse({ lat: 22.2853, lng: 114.1589 }, 'zh');
    expect(result).toMatchObject({
      place_id: 'hk:ifc_mall',
      formatted_address: '香港中環國際金融中心商場',
      geometry: { location: { lat: at('ifc_mall').lat, lng: at('ifc_mall').lng }, location_type: 'ROOFTOP' },
    });
  });

  it('describes a position near a place without moving it, and a details call reads it back', async () => {
    const point = { lat: 22.2972, lng: 114.1658 };
    const result = (await service.reverse(point, 'en'))!;
    expect(result.formatted_address).toBe('Near Harbour City, Tsim Sha Tsui, Kowloon, Hong Kong');
    expect(result.geometry.location).toEqual(point);
    const details = await service.details(result.place_id, null, 'en');
    expect(details?.geometry.location).toEqual(point);
  });

  it('answers nothing for a position outside Hong Kong', async () => {
    expect(await service.reverse({ lat: 35.68, lng: 139.76 }, 'zh')).toBeNull();
  });
});

describe('LocalMapService.details', () => {
  it('resolves our place ids, and others by the address text', async () => {
    expect((await service.details('hk:peak_tower', null, 'en'))?.geometry.location).toEqual({
      lat: at('peak_tower').lat,
      lng: at('peak_tower').lng,
    });
    const byText = await service.details('ChIJforeign', '香港九龍旺角朗豪坊', 'zh');
    expect(byText?.place_id).toBe('hk:langham_place');
    expect(await service.details('ChIJforeign', null, 'zh')).toBeNull();
  });
});

describe('LocalMapService.directions', () => {
  const text = (point: GeoPoint) => `${point.lat}, ${point.lng}`;

  it('answers a Directions route whose polyline runs from one address to the other', async () => {
    const from = at('tsim_sha_tsui_station');
    const to = at('causeway_bay_station');
    const route = (await service.directions(text(from), text(to), null, 'en'))!;
    const leg = route.legs[0]!;
    expect(leg.distance.value).toBeGreaterThan(2000);
    expect(leg.distance.text).toMatch(/^\d+\.\d km$/);
    expect(leg.duration.text).toMatch(/^\d+ mins?$/);
    expect(leg.start_address).toBe('Tsim Sha Tsui Station, Kowloon, Hong Kong');
    expect(route.summary).toBe('Cross-Harbour Tunnel');
    const points = DirectionsResult.decode(route.overview_polyline.points);
    expect(GeoPoint.distance(points[0]!, from)).toBeLessThan(5);
    expect(GeoPoint.distance(points[points.length - 1]!, to)).toBeLessThan(5);
    const { island, kowloon } = catalog.portals('cht');
    expect(Math.min(...points.map((p) => GeoPoint.distance(p, kowloon)))).toBeLessThan(60);
    expect(Math.min(...points.map((p) => GeoPoint.distance(p, island)))).toBeLessThan(60);
    expect(leg.steps.reduce((sum, step) => sum + step.distance.value, 0)).toBeCloseTo(leg.distance.value, -1);
  });

  it('accepts place ids and names as ends, and writes its texts in Chinese when asked', async () => {
    const route = (await service.directions('place_id:hk:ifc_mall', '海港城', 'whc', 'zh'))!;
    expect(route.summary).toBe('西區海底隧道');
    expect(route.legs[0]!.duration.text).toMatch(/分鐘$/);
    expect(route.legs[0]!.start_address).toBe('香港中環國際金融中心商場');
  });

  it.each([
    ['35.68, 139.76', '22.3, 114.17'],
    ['nowhere at all zzqx', '22.3, 114.17'],
  ])('answers nothing for an end it cannot place (%s)', async (origin, destination) => {
    expect(await service.directions(origin, destination, null, 'en')).toBeNull();
  });
});
