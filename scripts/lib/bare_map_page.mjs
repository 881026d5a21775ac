// The reference for the app's map timings: a page with nothing but the same MapLibre build, the
// same offline style and the same map data, served compressed from a server of its own beside the
// app, so that both are measured through the same throttled link in the same run.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { root } from './processes.mjs';

const maplibre = join(root, 'node_modules/maplibre-gl/dist');
const mapData = join(root, 'app/public/map');

// The app's offline style (common/src/widget/vela_map_style.ts) without its labels, which the
// bare page has no face for; its first frame is the sea, the land and the roads, and the credit
// (a text: a page that paints only a canvas has no first contentful paint for Lighthouse).
const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="/maplibre-gl.css">
<style>html,body,#map{margin:0;height:100%}</style></head>
<body><div id="map"></div>
<script type="module">
  import { Map, setWorkerUrl } from '/maplibre-gl.mjs';
  setWorkerUrl('/maplibre-gl-worker.mjs');
  var width = function (base) { return ['interpolate', ['exponential', 1.6], ['zoom'], 10, base * 0.5, 14, base * 2, 18, base * 10]; };
  var tunnel = ['in', ['get', 'class'], ['literal', ['harbour', 'tunnel']]];
  var map = new Map({
    container: 'map', center: [114.1685, 22.2976], zoom: 15.5, fadeDuration: 0,
    style: { version: 8, sources: {
        land: { type: 'geojson', data: location.origin + '/map/hk_land.geojson', attribution: '© OpenStreetMap contributors' },
        roads: { type: 'geojson', data: location.origin + '/map/hk_roads.geojson' } },
      layers: [
        { id: 'sea', type: 'background', paint: { 'background-color': '#BFDCE8' } },
        { id: 'land', type: 'fill', source: 'land', paint: { 'fill-color': '#F3F1EC' } },
        { id: 'road-casing', type: 'line', source: 'roads', filter: ['!', tunnel], paint: { 'line-color': '#D2CCC0', 'line-width': width(1.6) } },
        { id: 'road-tunnel', type: 'line', source: 'roads', filter: tunnel, paint: { 'line-color': '#A8A297', 'line-width': width(0.9) } },
        { id: 'road', type: 'line', source: 'roads', filter: ['!', tunnel], paint: { 'line-color': '#FFFFFF', 'line-width': width(1.2) } }
      ] }
  });
  map.once('load', function () { document.body.dataset.mapReady = 'true'; performance.mark('vela-map-ready'); });
</script></body></html>`;

const FILES = {
  '/': [PAGE, 'text/html'],
  '/maplibre-gl.mjs': [join(maplibre, 'maplibre-gl.mjs'), 'text/javascript'],
  '/maplibre-gl-worker.mjs': [join(maplibre, 'maplibre-gl-worker.mjs'), 'text/javascript'],
  '/maplibre-gl.css': [join(maplibre, 'maplibre-gl.css'), 'text/css'],
  '/map/hk_land.geojson': [join(mapData, 'hk_land.geojson'), 'application/geo+json'],
  '/map/hk_roads.geojson': [join(mapData, 'hk_roads.geojson'), 'application/geo+json'],
};

/** Serves the page on 127.0.0.1 at a free port; resolves to its address and a stop function. */
export async function startBareMapPage() {
  const bodies = new Map(
    Object.entries(FILES).map(([path, [source, type]]) => [
      path,
      { type, body: gzipSync(path === '/' ? source : readFileSync(source)) },
    ]),
  );
  const server = createServer((req, res) => {
    const file = bodies.get(new URL(req.url ?? '/', 'http://x').pathname);
    if (!file) return res.writeHead(404).end();
    res.writeHead(200, { 'content-type': file.type, 'content-encoding': 'gzip', 'cache-control': 'no-cache' });
    res.end(file.body);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return { url: `http://127.0.0.1:${port}/`, stop: () => new Promise((resolve) => server.close(resolve)) };
}
