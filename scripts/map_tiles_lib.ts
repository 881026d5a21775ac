/// <reference path="./vt_pbf.d.ts" />
// A vector-tile style made from the offline base map: the app's own offline style, its three
// GeoJSON sources cut into Mapbox Vector Tiles. It is the shape of what a deployment names in
// VITE_MAP_STYLE_URL, so the stories can take that path without a tile server or the network.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import GeoJSONVT from 'geojson-vt';
import vtpbf from 'vt-pbf';
import { OFFLINE_MAP_FILES, offlineLabelLayers, offlineMapStyle } from '../common/src/widget/vela_map_style.ts';
import { HK_BOX } from './map_data_lib.ts';

const root = join(import.meta.dirname, '..');
const LAYERS = Object.keys(OFFLINE_MAP_FILES) as (keyof typeof OFFLINE_MAP_FILES)[];
/** Beyond it the map draws the last zoom's tiles larger; the data holds no finer detail. */
export const TILE_MAX_ZOOM = 14;
const TILE_MIN_ZOOM = 8;

type Layer = { id: string; source?: string } & Record<string, unknown>;

function tileRange(zoom: number): { x: [number, number]; y: [number, number] } {
  const [west, south, east, north] = HK_BOX;
  const n = 2 ** zoom;
  const x = (lng: number) => Math.floor(((lng + 180) / 360) * n);
  const y = (lat: number) => {
    const rad = (lat * Math.PI) / 180;
    return Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
  };
  return { x: [x(west), x(east)], y: [y(north), y(south)] };
}

/**
 * Writes `{z}/{x}/{y}.pbf` for the Hong Kong box and `style.json` into `outDir`; the style names
 * its tiles under `baseUrl` and keeps the app's layers, labels in the app's face and no glyph
 * server (the map draws them in the browser). Returns the number of tiles written.
 */
export function writeTileStyle(outDir: string, baseUrl: string, language: 'zh' | 'en' = 'zh'): number {
  const indexes = Object.fromEntries(
    LAYERS.map((layer) => {
      const data = JSON.parse(readFileSync(join(root, 'app/public/map', OFFLINE_MAP_FILES[layer]), 'utf8'));
      return [layer, new GeoJSONVT(data, { maxZoom: TILE_MAX_ZOOM, indexMaxZoom: TILE_MAX_ZOOM, buffer: 64 })];
    }),
  );
  let written = 0;
  for (let z = TILE_MIN_ZOOM; z <= TILE_MAX_ZOOM; z++) {
    const range = tileRange(z);
    for (let x = range.x[0]; x <= range.x[1]; x++) {
      for (let y = range.y[0]; y <= range.y[1]; y++) {
        const layers = Object.fromEntries(
          LAYERS.flatMap((layer) => {
            const tile = indexes[layer]!.getTile(z, x, y);
            return tile && tile.features.length > 0 ? [[layer, tile]] : [];
          }),
        );
        if (Object.keys(layers).length === 0) continue;
        mkdirSync(join(outDir, String(z), String(x)), { recursive: true });
        writeFileSync(join(outDir, String(z), String(x), `${y}.pbf`), vtpbf.fromGeojsonVt(layers, { version: 2 }));
        written++;
      }
    }
  }
  const offline = offlineMapStyle();
  const layers = [...offline.layers, ...(offlineLabelLayers(language) ?? [])].map((layer) => {
    const { source, ...rest } = layer as Layer;
    return source === undefined ? rest : { ...rest, source: 'hk', 'source-layer': source };
  });
  const style = {
    version: 8,
    name: 'Vela offline tiles',
    sources: {
      hk: {
        type: 'vector',
        tiles: [`${baseUrl}/{z}/{x}/{y}.pbf`],
        minzoom: TILE_MIN_ZOOM,
        maxzoom: TILE_MAX_ZOOM,
        bounds: [...HK_BOX],
        attribution:
          offline.sources.land && 'attribution' in offline.sources.land ? offline.sources.land.attribution : undefined,
      },
    },
    layers,
  };
  writeFileSync(join(outDir, 'style.json'), `${JSON.stringify(style)}\n`);
  return written;
}
