import type { Plugin } from 'vite';
import { type BackendMode, readBackendConfig } from '../common/src/cloud/backend.ts';

/**
 * Modules the start loads lazily but always needs before the first screen: loaded on
 * demand they would arrive in waves, each a round trip after the one that asked for it.
 * Named by the end of their path; the back end's adapters by the build's mode.
 */
const START_MODULES: readonly string[] = [
  '/src/routes/login_route.tsx',
  // Capacitor loads a plugin's web code on its first call: the device id and the cache read
  // at start would otherwise wait for it after the plugin itself.
  '/@capacitor/device/dist/esm/index.js',
  '/@capacitor/device/dist/esm/web.js',
  '/@capacitor/preferences/dist/esm/index.js',
  '/@capacitor/preferences/dist/esm/web.js',
];
const START_ADAPTERS: Record<BackendMode, readonly string[]> = {
  local: ['/cloud/local/local_diagnostics.ts', '/cloud/local/local_remote_config.ts'],
  firebase: ['/cloud/firebase/firebase_diagnostics.ts', '/cloud/firebase/firebase_remote_config.ts'],
};

/**
 * One chunk for what every start fetches beside the first one (the sign-in route and the
 * modules above): a dozen small files cost a dozen requests on a phone's few connections.
 * The start-up's imports are claimed here too, at the highest priority, so that no later group
 * (signed_in_chunks.ts) takes one of them along with its own modules' imports and makes every
 * start fetch that group's chunk.
 */
export function startChunkGroup(mode: BackendMode) {
  const ends = ['/src/start.tsx', ...START_MODULES, ...START_ADAPTERS[mode]];
  return {
    name: 'start',
    priority: 10,
    test: (id: string) => ends.some((end) => id.replaceAll('\\', '/').endsWith(end)),
  };
}

interface ChunkLike {
  readonly type: 'chunk';
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly moduleIds: readonly string[];
  readonly imports: readonly string[];
  readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> };
}

/**
 * The chunks holding those modules, with the chunks they import, minus what the page's entry
 * (`entry`, a chunk's file name; without it, every entry) loads anyway; and the style sheets those
 * chunks bring. Only the page's own entry counts: a build with a second page (the Kit's) has an
 * entry that imports the signed-in chunks itself, and taking those as loaded left the app's page
 * preloading none of them.
 */
export function startChunks(
  bundle: Record<string, { type: string }>,
  modules: readonly string[],
  entry?: string,
): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((item): item is ChunkLike => item.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const entryLoads = new Set<string>();
  const visit = (name: string, into: Set<string>) => {
    if (into.has(name)) return;
    into.add(name);
    for (const imported of byName.get(name)?.imports ?? []) visit(imported, into);
  };
  for (const chunk of chunks)
    if (entry === undefined ? chunk.isEntry : chunk.fileName === entry) visit(chunk.fileName, entryLoads);
  const wanted = new Set<string>();
  for (const chunk of chunks) {
    const ids = chunk.moduleIds.map((id) => id.replaceAll('\\', '/'));
    if (modules.some((end) => ids.some((id) => id.endsWith(end)))) visit(chunk.fileName, wanted);
  }
  const scripts = [...wanted].filter((name) => !entryLoads.has(name)).sort();
  const styles = new Set(scripts.flatMap((name) => [...(byName.get(name)?.viteMetadata?.importedCss ?? [])]));
  return { scripts, styles: [...styles].sort() };
}

/** Adds a modulepreload link to the app's page for each chunk the start needs. */
export function startPreload(): Plugin {
  let mode: BackendMode = 'local';
  let localOrigin = '';
  let base = '/';
  return {
    name: 'vela-start-preload',
    apply: 'build',
    configResolved(config) {
      mode = readBackendConfig(config.env).mode;
      // Empty: the page's own origin, which proxies the local back end.
      localOrigin = typeof config.env.VITE_LOCAL_ORIGIN === 'string' ? config.env.VITE_LOCAL_ORIGIN : '';
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle || !context.filename.endsWith('index.html')) return;
        const { scripts, styles } = startChunks(
          context.bundle,
          [...START_MODULES, ...START_ADAPTERS[mode]],
          context.chunk?.fileName,
        );
        // Style sheets are only fetched here: the chunk's own loader applies them in its order.
        // The local back end's configuration is asked for at every start: fetched beside the
        // code, it is there when the start asks (the hosted one goes through its own SDK).
        const data =
          mode === 'local'
            ? [{ rel: 'preload', as: 'fetch', crossorigin: 'anonymous', href: `${localOrigin}/remote-config` }]
            : [];
        return [
          ...scripts.map((file) => ({ rel: 'modulepreload', crossorigin: '', href: `${base}${file}` })),
          ...styles.map((file) => ({ rel: 'preload', as: 'style', crossorigin: '', href: `${base}${file}` })),
          ...data,
        ].map((attrs) => ({ tag: 'link', attrs, injectTo: 'head' as const }));
      },
    },
  };
}
