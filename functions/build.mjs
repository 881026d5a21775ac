// Bundles the functions and the shared rules of business they import into lib/index.js.
// The Firebase packages stay outside: the deploy installs them from package.json.
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = dirname(fileURLToPath(import.meta.url));
const outdir = join(here, 'lib');
rmSync(outdir, { recursive: true, force: true });

const started = performance.now();
const result = await build({
  entryPoints: [join(here, 'src', 'index.ts')],
  outfile: join(outdir, 'index.js'),
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  sourcemap: true,
  metafile: true,
  external: ['firebase-admin', 'firebase-admin/*', 'firebase-functions', 'firebase-functions/*', '@google-cloud/*'],
  // Bundled packages written for CommonJS still call require() on Node's own modules.
  banner: {
    js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
  },
  logLevel: 'warning',
});
const bytes = Object.values(result.metafile.outputs).reduce((sum, output) => sum + output.bytes, 0);
console.log(
  `functions/lib built in ${Math.round(performance.now() - started)} ms (${Math.round(bytes / 1024)} KiB with source map)`,
);
