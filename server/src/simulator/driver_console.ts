import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { Timestamp } from '@vela/common/model/timestamp.ts';
import { z } from 'zod';
import { guard } from '../admin/admin_api.ts';
import { HttpError } from '../http/http_error.ts';
import type { HttpHandler, HttpRoutes } from '../http/http_routes.ts';
import { ROAD_EDGES, ROAD_NODES } from '../maps/hk_road_network.ts';
import { RIDE_STATUS_NAMES } from '../rides/ride_schemas.ts';
import type { ServerDeps } from '../server_deps.ts';
import type { StoredDocument } from '../store/document_store.ts';
import { CONSOLE_DIR, consoleScript } from './console_page.ts';
import type { ConsolePlace, ConsoleRide, ConsoleState } from './console_types.ts';
import { HkLandOutline } from './hk_land_outline.ts';
import { TripPlanner } from './trip_planner.ts';

const RIDE_REF = /^[A-Za-z0-9_-]{1,128}$/;
const StatusBody = z.strictObject({ status: z.enum(RIDE_STATUS_NAMES) });

const _mounted = new WeakSet<HttpRoutes>();

/** What the console needs of the driver simulator: its state, and taking a ride a step by hand. */
export interface ConsoleSimulatorControl {
  readonly options: { readonly auto: boolean; readonly cancelChance: number };
  readonly running: boolean;
  readonly speed: number;
  accept(ref: string): StoredDocument;
  advance(ref: string, status: (typeof RIDE_STATUS_NAMES)[number]): StoredDocument;
}

/**
 * The driver console: a page at "/console/" that shows the rides on a map of Hong Kong
 * and drives them by hand. The page and its map library are open files; everything it
 * reads or changes goes through "/_admin/console/…", which answers loopback callers only.
 */
export const DriverConsole = {
  mount(deps: ServerDeps, simulator: ConsoleSimulatorControl): void {
    const { http } = deps;
    if (_mounted.has(http)) return;
    _mounted.add(http);
    const require = createRequire(import.meta.url);
    const maplibre = dirname(require.resolve('maplibre-gl/package.json'));
    // The app's own font, so Chinese reads right on a machine without CJK fonts.
    const notoSans = dirname(require.resolve('@fontsource-variable/noto-sans-hk/package.json'));

    // Specific routes first: the first route that matches a path serves it.
    http.addStatic('/console/lib/maplibre', join(maplibre, 'dist'));
    http.addStatic('/console/lib/noto-sans-hk', notoSans);
    http.add('GET', '/console/data/land.json', () => ({ json: HkLandOutline.geojson() }));
    http.add('GET', '/console/data/roads.json', () => ({ json: _roads() }));
    http.add('GET', '/console/console.js', async () => ({
      body: await consoleScript(),
      contentType: 'text/javascript; charset=utf-8',
    }));
    http.addStatic('/console', CONSOLE_DIR);

    const admin = (method: string, pattern: string, handler: HttpHandler) =>
      http.addAdmin(method, pattern, guard(handler));
    admin('GET', '/console/state', () => ({
      json: {
        now: deps.clock.now(),
        simulator: {
          auto: simulator.options.auto,
          running: simulator.running,
          speed: simulator.speed,
          cancelChance: simulator.options.cancelChance,
        },
        rides: deps.rides.rides().map((doc) => DriverConsole.ride(deps, doc)),
      } satisfies ConsoleState,
    }));
    admin('POST', '/console/rides/:ref/accept', (request) => ({
      json: DriverConsole.ride(deps, simulator.accept(_ref(request.params['ref']))),
    }));
    admin('POST', '/console/rides/:ref/status', async (request) => {
      const parsed = StatusBody.safeParse(await request.json());
      if (!parsed.success) throw new HttpError(400, `"status" must be one of ${RIDE_STATUS_NAMES.join(', ')}`);
      return { json: DriverConsole.ride(deps, simulator.advance(_ref(request.params['ref']), parsed.data.status)) };
    });
  },

  ride(deps: Pick<ServerDeps, 'store'>, doc: StoredDocument): ConsoleRide {
    const data = doc.data;
    const facts = TripPlanner.facts(data);
    const driver = _map(data['driver']);
    const driverId = typeof driver?.['id'] === 'string' ? driver['id'] : null;
    return {
      ref: doc.id,
      id: _text(data['id']),
      type: _text(data['type']),
      status: _text(data['status']),
      taxiType: _text(_map(data['option'])?.['taxi_type']),
      userId: _text(_map(data['user'])?.['id']),
      departure: _place(data['departure']),
      destination: _place(data['destination']),
      reserveAt: _millis(data['reserve_at']),
      createdAt: _millis(data['created_at']),
      estimatedOnboardedAt: _millis(data['estimated_onboarded_at']),
      estimatedCompletedAt: _millis(data['estimated_completed_at']),
      driver:
        driverId === null
          ? null
          : {
              id: driverId,
              plateNumber: _text(driver?.['plate_number']),
              displayName: _text(driver?.['display_name']),
            },
      route: facts?.route?.points.map((p): [number, number] => [p.lat, p.lng]) ?? null,
      taxi: driverId === null ? null : _taxi(deps, driverId),
    };
  },
};

function _taxi(deps: Pick<ServerDeps, 'store'>, driverId: string): ConsoleRide['taxi'] {
  const latest = deps.store.query({
    collection: `user/${driverId}/driver_location`,
    orderBy: { field: 'created_at', direction: 'desc' },
    limit: 1,
  })[0];
  const lat = latest?.data['latitude'];
  const lng = latest?.data['longitude'];
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  const heading = latest?.data['heading'];
  return { lat, lng, heading: typeof heading === 'number' ? heading : 0, at: _millis(latest?.data['created_at']) };
}

function _roads() {
  return {
    type: 'FeatureCollection',
    features: ROAD_EDGES.filter((edge) => edge.roadClass !== 'urban').map((edge) => ({
      type: 'Feature',
      properties: { road: edge.road, roadClass: edge.roadClass },
      geometry: {
        type: 'LineString',
        coordinates: [ROAD_NODES[edge.from]!, ...(edge.via ?? []), ROAD_NODES[edge.to]!].map(([lat, lng]) => [
          lng,
          lat,
        ]),
      },
    })),
  };
}

function _ref(value: string | undefined): string {
  if (value === undefined || !RIDE_REF.test(value)) throw new HttpError(400, 'malformed ride reference');
  return value;
}

function _map(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function _text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function _millis(value: unknown): number | null {
  return value instanceof Timestamp ? value.toMillis() : null;
}

function _place(value: unknown): ConsolePlace | null {
  const map = _map(value);
  const lat = map?.['latitude'];
  const lng = map?.['longitude'];
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  return { description: _text(map?.['description']), lat, lng };
}
