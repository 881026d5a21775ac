import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import { readBackendConfig } from '../common/src/cloud/backend.ts';
import { textFaceSubset } from '../scripts/text_face_subset.ts';
import { noReactInBuild, reactAsPreact } from './react_as_preact.ts';
import { signedInChunkGroups, signedInPreload } from './signed_in_chunks.ts';
import { startChunkGroup, startPreload } from './start_preload.ts';
import { warningsFailBuild } from './warnings_fail_build.ts';
import { webApp } from './web_app.config.ts';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
// The kit page is a development and test tool, never part of a release build.
const withKit = process.env.VELA_KIT === '1' || process.env.NODE_ENV !== 'production';
const serverUrl = process.env.VELA_SERVER_URL ?? 'http://127.0.0.1:8787';
const authUrl = process.env.AUTH_EMULATOR_URL ?? 'http://127.0.0.1:9099';

const backendMode = readBackendConfig(loadEnv('production', here('..'), 'VITE_')).mode;
const appPackage = JSON.parse(readFileSync(here('package.json'), 'utf8')) as { version: string };

const warnings = warningsFailBuild();

export default defineConfig({
  customLogger: warnings.logger,
  plugins: [
    textFaceSubset(),
    noReactInBuild(),
    webApp(warnings.logger),
    startPreload(),
    signedInPreload(),
    warnings.plugin,
  ],
  define: {
    // The package information the web build reports (the Android shell reads its own).
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(appPackage.version),
    'import.meta.env.VITE_APP_BUILD_NUMBER': JSON.stringify(process.env.VELA_BUILD_NUMBER ?? '1'),
  },
  resolve: { alias: reactAsPreact },
  // JSX compiles to React's automatic runtime, which the aliases hand to Preact.
  oxc: { jsx: { runtime: 'automatic', importSource: 'react' } },
  envDir: here('..'),
  build: {
    // Parallel builds (one per working copy of the tests) each take their own output folder.
    outDir: process.env.VELA_DIST_DIR ?? here('dist'),
    emptyOutDir: true,
    target: 'es2022',
    // MapLibre alone is about 1.1 MB minified (300 KiB gzipped) and comes only with the home map;
    // every other chunk stays far below this.
    chunkSizeWarningLimit: 1200,
    sourcemap: false,
    rollupOptions: {
      input: withKit ? { main: here('index.html'), kit: here('kit.html') } : { main: here('index.html') },
      output: {
        codeSplitting: { groups: [startChunkGroup(backendMode), ...signedInChunkGroups(backendMode)] },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '^/[^/]+/asia-east2/': serverUrl,
      '/ws': { target: serverUrl, ws: true },
      '/remote-config': serverUrl,
      '/diagnostics': serverUrl,
      '/_admin': serverUrl,
      '/identitytoolkit.googleapis.com': authUrl,
      '/securetoken.googleapis.com': authUrl,
      '/emulator': authUrl,
    },
  },
});
