import { describe, expect, it } from 'vitest';
import { HkLandmass } from './hk_landmass.ts';
import { PLACE_KINDS, PlaceCatalog } from './place_catalog.ts';

const catalog = PlaceCatalog.default();

describe('PlaceCatalog data set', () => {
  it('holds at least 200 places of every kind across the four parts of Hong Kong', () => {
    expect(catalog.places.length).toBeGreaterThanOrEqual(200);
    expect(new Set(catalog.places.map((place) => place.kind))).toEqual(new Set(PLACE_KINDS));
    const regions = new Set(catalog.places.map((place) => place.area.region.key));
    expect(regions).toEqual(new Set(['island', 'kowloon', 'new_territories', 'lantau']));
  });

  it('puts every place on the landmass its region says, so routes start on the right side', () => {
    const wrong = catalog.places.filter((place) => {
      const expected = { island: 'island', lantau: 'lantau' }[place.area.region.key] ?? 'mainland';
      return HkLandmass.of(place) !== expected;
    });
    expect(wrong.map((place) => place.id)).toEqual([]);
  });

  it('has both portals of each harbour tunnel on their own side', () => {
    for (const toll of ['cht', 'ehc', 'whc'] as const) {
      const { island, kowloon } = catalog.portals(toll);
      expect(HkLandmass.of(island)).toBe('island');
      expect(HkLandmass.of(kowloon)).toBe('mainland');
    }
  });

  it('refuses a data file with a dangling reference', () => {
    const json = {
      regions: { island: { zh: '', en: 'Hong Kong Island' } },
      districts: { central_western: { zh: '中西區', en: 'Central and Western', region: 'island' } },
      areas: { central: { zh: '中環', en: 'Central', district: 'central_western' } },
      places: [{ id: 'x', kind: 'mall', zh: '甲', en: 'X', area: 'nowhere', lat: 22.28, lng: 114.15 }],
    };
    expect(() => PlaceCatalog.fromJson(json)).toThrow(/unknown "nowhere"/);
  });
});

describe('PlaceCatalog.describe', () => {
  it.each([
    ['harbour_city', 'zh', '香港九龍尖沙咀海港城'],
    ['harbour_city', 'en', 'Harbour City, Tsim Sha Tsui, Kowloon, Hong Kong'],
    ['ifc_mall', 'zh', '香港中環國際金融中心商場'],
    ['tsim_sha_tsui_station', 'zh', '香港九龍尖沙咀站'],
    ['tsim_sha_tsui_station', 'en', 'Tsim Sha Tsui Station, Kowloon, Hong Kong'],
    ['new_town_plaza', 'zh', '香港新界沙田新城市廣場'],
    ['tung_chung_station', 'en', 'Tung Chung Station, Lantau Island, Hong Kong'],
  ] as const)('%s in %s reads "%s"', (id, language, expected) => {
    expect(PlaceCatalog.describe(catalog.get(id)!, language)).toBe(expected);
  });
});

describe('PlaceCatalog.nearest', () => {
  it('finds the nearest place and never a tunnel portal', () => {
    const nearHarbourCity = catalog.nearest({ lat: 22.2956, lng: 114.1687 }, 1)[0]!;
    expect(nearHarbourCity.place.id).toBe('harbour_city');
    const atPortal = catalog.nearest(catalog.get('cht_kowloon_portal')!, 1)[0]!;
    expect(atPortal.place.kind).not.toBe('tunnel');
  });
});
