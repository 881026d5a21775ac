// Writes a vector-tile style of the offline base map, for trying the path a deployment's
// VITE_MAP_STYLE_URL takes (the tile-style story does the same into its own build):
//   node scripts/run_ts.mjs scripts/map_tiles.ts <out dir> <base URL of the out dir> [zh|en]
// then build with VITE_MAP_STYLE_URL=<base URL>/style.json and serve the out dir there.
import { writeTileStyle } from './map_tiles_lib.ts';

const [outDir, baseUrl, language = 'zh'] = process.argv.slice(2);
if (!outDir || !baseUrl || (language !== 'zh' && language !== 'en')) {
  console.error('usage: map_tiles.ts <out dir> <base URL> [zh|en]');
  process.exit(2);
}
const tiles = writeTileStyle(outDir, baseUrl.replace(/\/$/, ''), language);
console.log(`${tiles} tiles and style.json written to ${outDir}`);
