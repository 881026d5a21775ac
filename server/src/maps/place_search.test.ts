import { describe, expect, it } from 'vitest';
import { PlaceCatalog } from './place_catalog.ts';
import { PlaceSearch } from './place_search.ts';

const search = new PlaceSearch(PlaceCatalog.default());
const top = (input: string) => search.search(input)[0]?.place.id;

describe('PlaceSearch', () => {
  it.each([
    // partial Chinese names
    ['尖沙咀', 'tsim_sha_tsui_station'],
    ['海港', 'harbour_city'],
    ['瑪麗', 'queen_mary_hospital'],
    ['新城市', 'new_town_plaza'],
    // characters left out, a wrong character, simplified characters, variant 臺/台
    ['尖咀', 'tsim_sha_tsui_station'],
    ['銅羅灣', 'causeway_bay_station'],
    ['铜锣湾', 'causeway_bay_station'],
    ['宋皇台', 'sung_wong_toi_station'],
    // a pasted Chinese address
    ['香港九龍尖沙咀海港城', 'harbour_city'],
    // partial English names, any case and word order
    ['harb', 'harbour_city'],
    ['Queen Mary', 'queen_mary_hospital'],
    ['bay causeway', 'causeway_bay_station'],
    ['tsim sha tsui station', 'tsim_sha_tsui_station'],
    // typos, initials and aliases
    ['cuaseway bay', 'causeway_bay_station'],
    ['festivel walk', 'festival_walk'],
    ['tst', 'tsim_sha_tsui_station'],
    ['ifc', 'ifc_mall'],
    ['HKUST', 'hkust'],
    ['機場', 'hong_kong_international_airport'],
    ['airport', 'hong_kong_international_airport'],
    // "St" for a saint still finds the saint once street names are read in full
    ['St Paul', 'st_pauls_hospital'],
    ['hosp st teresa', 'st_teresas_hospital'],
  ])('"%s" finds %s first', (input, id) => {
    expect(top(input)).toBe(id);
  });

  it('returns a few results, best first, and lists the places of a searched area', () => {
    const results = search.search('sha tin');
    expect(results.length).toBeLessThanOrEqual(5);
    expect(results[0]!.place.id).toBe('sha_tin_station');
    for (let i = 1; i < results.length; i++) expect(results[i - 1]!.score).toBeGreaterThanOrEqual(results[i]!.score);
  });

  it.each(['', '   ', '!!!', 'zzqxj', '丼丼丼'])('finds nothing for "%s"', (input) => {
    expect(search.search(input)).toEqual([]);
  });
});
