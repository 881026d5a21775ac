import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'esbuild';

const CONSOLE_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'console');

// The page loads MapLibre from the files this server hands out beside it, not from a bundle.
const mapLibreBesideThePage: Plugin = {
  name: 'maplibre-beside-the-page',
  setup(builder) {
    builder.onResolve({ filter: /^maplibre-gl$/ }, () => ({ path: './lib/maplibre/maplibre-gl.mjs', external: true }));
  },
};

let _script: Promise<string> | undefined;

/**
 * The driver console's script, compiled from its TypeScript once per process (its types are
 * checked with the rest by `npm run typecheck`); a failed build is tried again on the next request.
 */
export function consoleScript(): Promise<string> {
  _script ??= build({
    entryPoints: [join(CONSOLE_DIR, 'console.ts')],
    bundle: true,
    format: 'esm',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
    plugins: [mapLibreBesideThePage],
  }).then(
    (result) => result.outputFiles[0]?.text ?? '',
    (error: unknown) => {
      _script = undefined;
      throw error;
    },
  );
  return _script;
}

export { CONSOLE_DIR };
