import { describe, expect, it } from 'vitest';
import { GeoPoint } from './geo_point.ts';
import { PlaceCatalog } from './place_catalog.ts';
import { type PlannedRoute, RoutePlanner, type TollName } from './route_planner.ts';

const catalog = PlaceCatalog.default();
const planner = new RoutePlanner();
const at = (id: string) => catalog.get(id)!;

/** How close the path comes to a point, in metres (sampled every few metres). */
function closest(route: PlannedRoute, point: GeoPoint): number {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 1; i < route.points.length; i++) {
    for (let t = 0; t <= 1; t += 0.02) {
      best = Math.min(best, GeoPoint.distance(GeoPoint.interpolate(route.points[i - 1]!, route.points[i]!, t), point));
    }
  }
  return best;
}

function passesPortals(route: PlannedRoute, toll: TollName): boolean {
  const { island, kowloon } = catalog.portals(toll);
  return closest(route, island) < 60 && closest(route, kowloon) < 60;
}

describe('RoutePlanner', () => {
  it('keeps its junctions on the landmass their names say', () => {
    for (const node of planner.nodes) {
      const expected = node.id.startsWith('i_') ? 'island' : node.id.startsWith('l_') ? 'lantau' : 'mainland';
      expect([node.id, node.landmass]).toEqual([node.id, expected]);
    }
  });

  it.each([
    ['tsim_sha_tsui_station', 'causeway_bay_station', 'cht'],
    ['tseung_kwan_o_station', 'tai_koo_station', 'ehc'],
    ['kowloon_station', 'sai_ying_pun_station', 'whc'],
    ['causeway_bay_station', 'hung_hom_station', 'cht'],
    ['hong_kong_international_airport', 'central_station', 'whc'],
  ] as const)('crosses from %s to %s through the nearest tunnel, %s', (from, to, toll) => {
    const route = planner.plan(at(from), at(to));
    expect(route.crossing).toBe(toll);
    expect(passesPortals(route, toll)).toBe(true);
  });

  it.each(['cht', 'ehc', 'whc'] as const)('takes the chosen tunnel %s and no other', (toll) => {
    const route = planner.plan(at('mong_kok_station'), at('north_point_station'), toll);
    expect(route.crossing).toBe(toll);
    expect(passesPortals(route, toll)).toBe(true);
    for (const other of (['cht', 'ehc', 'whc'] as const).filter((t) => t !== toll)) {
      expect(route.segments.some((segment) => segment.toll === other)).toBe(false);
    }
  });

  it('ignores the tunnel choice on a trip that stays on one side of the harbour', () => {
    const route = planner.plan(at('mong_kok_station'), at('kowloon_tong_station'), 'cht');
    expect(route.crossing).toBeNull();
    expect(route.segments.every((segment) => segment.toll === null)).toBe(true);
  });

  it('reaches Lantau over the Lantau Link and starts and ends at the two addresses', () => {
    const route = planner.plan(at('tsuen_wan_station'), at('tung_chung_station'));
    expect(route.crossing).toBeNull();
    expect(route.segments.map((segment) => segment.road?.en)).toContain('Lantau Link');
    expect(route.points[0]).toEqual(expect.objectContaining({ lat: at('tsuen_wan_station').lat }));
    expect(route.points[route.points.length - 1]).toEqual(
      expect.objectContaining({ lat: at('tung_chung_station').lat }),
    );
  });

  it.each([
    // [from, to, km range, minutes range]: figures a Hong Kong driver would recognise
    ['tsim_sha_tsui_station', 'causeway_bay_station', [3, 6], [9, 22]],
    ['central_station', 'hong_kong_international_airport', [30, 40], [28, 45]],
    ['sha_tin_station', 'mong_kok_station', [8, 14], [14, 30]],
    ['kennedy_town_station', 'chai_wan_station', [12, 18], [18, 35]],
    ['tuen_mun_station', 'yuen_long_station', [8, 14], [10, 25]],
  ] as const)('drives %s to %s at realistic urban speeds', (from, to, km, minutes) => {
    const route = planner.plan(at(from), at(to));
    expect(route.distance / 1000).toBeGreaterThanOrEqual(km[0]);
    expect(route.distance / 1000).toBeLessThanOrEqual(km[1]);
    expect(route.duration / 60).toBeGreaterThanOrEqual(minutes[0]);
    expect(route.duration / 60).toBeLessThanOrEqual(minutes[1]);
    expect(route.distance).toBeCloseTo(
      route.segments.reduce((sum, s) => sum + s.distance, 0),
      -1,
    );
  });

  it('plans a short hop on local streets alone', () => {
    const route = planner.plan(at('ifc_mall'), at('central_station'));
    expect(route.distance).toBeLessThan(1500);
    expect(route.segments.every((segment) => segment.road === null)).toBe(true);
  });
});
