// The installable web app's two build products besides the page: its manifest, and the service
// worker with the list of files it keeps, written once the rest of the build is on disk.
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build, type Logger, type Plugin, type ResolvedConfig, type Rollup } from 'vite';
import { injectPrecacheList, type PrecacheRules, precacheEntries } from './precache_manifest.ts';

export interface WebAppOptions {
  /** The web app manifest, written as "manifest.webmanifest" and linked from every page. */
  manifest: Record<string, unknown>;
  /** The worker's source, from the app's root; it is built as one classic script, "sw.js". */
  worker: string;
  precache: Omit<PrecacheRules, 'exclude'> & { exclude?: readonly RegExp[] };
  /** Where the worker's own build reports its warnings (the app build's logger, which counts them). */
  logger?: Logger;
}

export const MANIFEST_FILE = 'manifest.webmanifest';
export const WORKER_FILE = 'sw.js';

export function webApp(options: WebAppOptions): Plugin {
  let config: ResolvedConfig;
  const manifest = `${JSON.stringify(options.manifest)}\n`;
  return {
    name: 'vela-web-app',
    configResolved(resolved) {
      config = resolved;
    },
    configureServer(server) {
      server.middlewares.use(`${server.config.base}${MANIFEST_FILE}`, (_request, response) => {
        response.setHeader('Content-Type', 'application/manifest+json');
        response.end(manifest);
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        { tag: 'link', attrs: { rel: 'manifest', href: `${config.base}${MANIFEST_FILE}` }, injectTo: 'head' },
      ],
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: manifest });
    },
    // After every other plugin has written its files: the list is of what is on disk.
    writeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        const outDir = resolve(config.root, config.build.outDir);
        const code = await buildWorker(config, options);
        const entries = precacheEntries(outDir, {
          ...options.precache,
          exclude: [...(options.precache.exclude ?? []), new RegExp(`^${WORKER_FILE.replace('.', '\\.')}$`)],
        });
        writeFileSync(join(outDir, WORKER_FILE), injectPrecacheList(code, entries));
        config.logger.info(`service worker: ${WORKER_FILE}, keeping ${entries.length} files`);
      },
    },
  };
}

/** The worker as one classic script: the page registers it as one, and a worker's imports would not be kept. */
async function buildWorker(config: ResolvedConfig, options: WebAppOptions): Promise<string> {
  const output = (await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    logLevel: 'warn',
    customLogger: options.logger,
    publicDir: false,
    // The worker's libraries log only in a development build.
    define: { 'process.env.NODE_ENV': JSON.stringify(config.mode) },
    build: {
      write: false,
      target: config.build.target,
      minify: config.build.minify,
      sourcemap: false,
      lib: { entry: options.worker, name: 'app', formats: ['iife'], fileName: () => WORKER_FILE },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const [chunk] = (Array.isArray(output) ? output : [output])[0]?.output ?? [];
  if (chunk?.type !== 'chunk') throw new Error('the service worker built to no script');
  return chunk.code;
}
