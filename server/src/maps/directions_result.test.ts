import { DirectionsRoute } from '@vela/common/model/directions_route.ts';
import { Toll } from '@vela/common/model/toll.ts';
import { describe, expect, it } from 'vitest';
import { DirectionsResult } from './directions_result.ts';
import type { MapLanguage } from './map_language.ts';
import { PlaceCatalog } from './place_catalog.ts';
import { RoutePlanner, type TollName } from './route_planner.ts';

const catalog = PlaceCatalog.default();
const planner = new RoutePlanner();
const at = (id: string) => catalog.get(id)!;

describe('DirectionsResult', () => {
  // The app reads the tunnel from the steps alone, as it must for the hosted service.
  it.each<[string, string, TollName | null, MapLanguage, Toll | null]>([
    ['tsim_sha_tsui_station', 'causeway_bay_station', 'cht', 'zh', Toll.cht],
    ['tseung_kwan_o_station', 'tai_koo_station', 'ehc', 'en', Toll.ehc],
    ['kowloon_station', 'sai_ying_pun_station', 'whc', 'zh', Toll.whc],
    ['tsim_sha_tsui_station', 'causeway_bay_station', null, 'en', Toll.cht],
    ['tsim_sha_tsui_station', 'mong_kok_station', 'whc', 'zh', null],
    ['central_station', 'causeway_bay_station', 'cht', 'en', null],
  ])('names in its steps the tunnel from %s to %s (asked %s, %s) takes', (from, to, toll, language, taken) => {
    const route = planner.plan(at(from), at(to), toll);
    const json = DirectionsResult.fromRoute(route, { start: from, end: to }, language);
    expect(route.crossing).toBe(taken?.name ?? null);
    expect(DirectionsRoute.fromJson(json as unknown as Record<string, unknown>).tunnel).toBe(taken);
  });
});
