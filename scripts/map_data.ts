// Writes the offline Hong Kong base map that the app serves itself (app/public/map/):
//   hk_land.geojson    the land: the OpenStreetMap-derived land polygons of @geo-maps/earth-lands-10m
//                      cut to the Hong Kong box and smoothed ("outline"), and the land under the
//                      places and roads that the outline, coarser than the city's reclamations,
//                      leaves in the sea ("patch", drawn from the zooms at which streets show)
//   hk_roads.geojson   the local back end's road graph, one line per edge, named in both languages
//   hk_places.geojson  the places catalogue, its districts and areas as labels, named in both languages
//
// The land source is 43 MB packed, so it is no dependency of the project: the land file is
// committed, and rewritten only when the package is there
// (npm install --no-save @geo-maps/earth-lands-10m@0.6.0). Roads and places come from the
// server's own data and are always rewritten; a unit test keeps the committed ones in step.
//
//   node scripts/run_ts.mjs scripts/map_data.ts
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildPlacesGeoJson, buildRoadsGeoJson, clipLand, knownLand, type LandSource } from './map_data_lib.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'app', 'public', 'map');
mkdirSync(outDir, { recursive: true });

function write(name: string, data: unknown): void {
  const text = `${JSON.stringify(data)}\n`;
  writeFileSync(join(outDir, name), text);
  console.log(`${name}: ${(text.length / 1024).toFixed(1)} KiB`);
}

write('hk_roads.geojson', buildRoadsGeoJson());
const places = JSON.parse(readFileSync(join(root, 'server/data/places.json'), 'utf8'));
write('hk_places.geojson', buildPlacesGeoJson(places));

let landFile: string | undefined = process.env.VELA_LAND_GEOJSON;
if (!landFile) {
  try {
    landFile = createRequire(import.meta.url).resolve('@geo-maps/earth-lands-10m/map.geo.json');
  } catch {
    landFile = undefined;
  }
}
if (landFile && existsSync(landFile)) {
  write('hk_land.geojson', clipLand(JSON.parse(readFileSync(landFile, 'utf8')) as LandSource, knownLand(places)));
} else {
  console.log('hk_land.geojson: kept (install @geo-maps/earth-lands-10m@0.6.0 with --no-save to rewrite it)');
}
