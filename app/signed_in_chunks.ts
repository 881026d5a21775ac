import { brotliCompressSync, constants } from 'node:zlib';
import type { Plugin } from 'vite';
import { type BackendMode, readBackendConfig } from '../common/src/cloud/backend.ts';
import { STORED_SIGN_IN_DATABASE, STORED_SIGN_IN_KEY_PREFIX } from '../common/src/util/firebase/stored_sign_in.ts';
import { FIRST_SCREEN_PAINTED_EVENT, MAP_READ_AHEAD_FLAG } from '../common/src/util/page_moments.ts';
import { OFFLINE_MAP_FILES } from '../common/src/widget/vela_map_style.ts';
import { startChunks } from './start_preload.ts';

/**
 * The sign-in code: the Auth SDK's front and the Functions adapter (the profile call follows the
 * sign-in). The sign-in screen fetches it once it is drawn; a start with a stored sign-in at once.
 */
const AUTH_MODULES: readonly string[] = ['/util/firebase/phone_auth.ts', '/cloud/firebase/firebase_functions.ts'];

/**
 * What a start with a stored sign-in fetches besides (start.tsx's warm-up), in two chunks. The
 * live connection's adapters and the browser's location code go beside the start's and the
 * sign-in's code: the connection signs in with the stored token while the Auth SDK restores the
 * sign-in, the passenger's rides are asked for on it then, and the pick-up is looked up as soon
 * as the sign-in is restored. The home route goes once the start's own code is in: a phone's
 * link shares its bandwidth among every download in flight, and beside it the route held up the
 * start's code, which the sign-in check waits on. Never fetched by the sign-in
 * screen: it opens no connection. Named by the end of their path; the hosted store and presence
 * SDKs stay in chunks of their own, being large and not needed for the first look at "/home".
 */
const LOCATION_MODULES: readonly string[] = [
  '/@capacitor/geolocation/dist/esm/index.js',
  '/@capacitor/geolocation/dist/esm/web.js',
];
const LIVE_MODULES: Record<BackendMode, readonly string[]> = {
  local: [
    '/cloud/firebase/firebase_id_token_provider.ts',
    '/cloud/local/local_connection.ts',
    '/cloud/local/local_document_store.ts',
    '/cloud/local/local_presence.ts',
    '/cloud/local/local_messaging.ts',
    ...LOCATION_MODULES,
  ],
  firebase: LOCATION_MODULES,
};
const HOME_MODULES: readonly string[] = ['/src/routes/home_route.tsx'];

/**
 * The home map's code, preloaded (fetched, not run) after the signed-in chunks and their sheets:
 * asked for only once the home route's code had run, it came in after the link had gone quiet.
 */
const MAP_MODULES: readonly string[] = ['/widget/vela_map.tsx'];

const normal = (id: string) => id.replaceAll('\\', '/');
const endsWithAny = (ends: readonly string[]) => (id: string) => ends.some((end) => normal(id).endsWith(end));

/**
 * Three chunks for a signed-in start instead of some thirty small files: on a phone's six
 * connections to the app's origin, thirty requests queue behind one another and hold up the
 * start's own chunk, which the sign-in check waits on. Each group takes its modules' static
 * imports with it, except what a group of higher priority (the start's, then the sign-in's, then
 * the connection's) holds already. The home route is in the last: every other signed-in screen is
 * reached from it.
 */
export function signedInChunkGroups(mode: BackendMode) {
  return [
    { name: 'auth', priority: 3, test: endsWithAny(AUTH_MODULES) },
    { name: 'live', priority: 2, test: endsWithAny(LIVE_MODULES[mode]) },
    { name: 'signed_in', priority: 1, test: endsWithAny(HOME_MODULES) },
  ];
}

/**
 * The offline map's files its first style holds: the names' (places) too, though they are drawn
 * only once their face has loaded, after the first frame (start.tsx): a few kB, and in the first
 * style the names come without a change of style, each a frame of the whole map.
 */
const FIRST_FRAME_DATA = ['land', 'roads', 'places'] as const;

/** How long the map's reads wait at most for the start's files. */
const MAP_READS_WAIT_MS = 5000;

/**
 * How long the page's own file (a few kB) may take from its request to its last byte on a link
 * that counts as fast; on a slower one the sign-in check's round trips (the account lookup, the
 * profile) leave the link idle about as long each.
 */
const SLOW_LINK_PAGE_MS = 200;

/** A group of chunks' scripts and the style sheets they bring. */
interface ChunkReads {
  readonly scripts: readonly string[];
  readonly styles: readonly string[];
}

/** What the home map's first frame needs besides its code: fetched at low priority, after the rest. */
interface MapReads {
  /** The map's code. */
  readonly scripts: readonly string[];
  /** About how many bytes the code is on the wire (brotli at quality 10: within 2 % of what is sent). */
  readonly scriptBytes: number;
  /** Its worker's script: a worker's own fetch comes only once the map's code has run. */
  readonly workers: readonly string[];
  /** The offline map's data for its first frame (none with a tile style). */
  readonly data: readonly string[];
}

/**
 * The page's own check for a stored sign-in, before any script has loaded: when one is there it
 * preloads the signed-in chunks beside the start's, rather than after the start's code has run
 * its warm-up. It preloads only on a sure sign (the warm-up still covers the rest), and it stands
 * after the page's own script links, so that those are asked for first. Their style sheets are
 * fetched too, after the scripts: the chunks' loader holds the home route back until its sheet is
 * in, and asked for by the loader it cost a round trip after the route's script.
 *
 * The map's code, its worker's script and its data follow once the start's and the sign-in's
 * files are in: a phone's link shares its bandwidth among every download in flight whatever their
 * priority, and fetched beside those files they held up the sign-in check and the home screen by a
 * third. On a fast link they wait for the first screen's paint too, which costs them nothing there:
 * read before it, they were part of what the page's largest paint waited on. On a slow link the
 * sign-in check then spends its round trips waiting with the link idle (a second and more before
 * "/home" can paint), and the few bytes of those calls' answers lose little to the map's. There the
 * code is asked for half a round trip after the home route's chunk rather than once that is in:
 * its own round trip then runs while the route's bytes come, and its bytes follow theirs. The code
 * first, alone: it is run before anything else of the map's, and the worker's script and the data
 * come in while it runs. On a slow link they are asked for when the code should have all but
 * arrived (its size over the link's speed as the browser estimates it, from when it was asked):
 * their round trip then runs while its last bytes come, instead of after them. The worker's script
 * goes into the HTTP cache (a worker's fetch matches no preload).
 */
function preloadScript(first: ChunkReads, later: ChunkReads, map: MapReads): string {
  return `(function () {
  function add(rel, href, priority, as) {
    var link = document.createElement('link');
    if (priority) link.fetchPriority = priority;
    link.rel = rel;
    // As the chunks' loader asks for them (a script or a style sheet in CORS mode, the data as a
    // fetch): a preload in another mode is not used, and the file is asked for again.
    if (rel === 'modulepreload' || as === 'style') link.crossOrigin = '';
    if (as) link.as = as;
    if (as === 'fetch') link.crossOrigin = 'anonymous';
    link.href = href;
    document.head.appendChild(link);
    return link;
  }
  // Calls on once every link's file is in (its resource timing entry is there, or it has loaded or
  // failed), or after a while whatever happens.
  function whenIn(links, then) {
    var called = false;
    function go() { if (!called) { called = true; then(); } }
    function check() {
      if (links.every(function (link) { return performance.getEntriesByName(link.href).length > 0; })) go();
    }
    links.forEach(function (link) { link.addEventListener('load', check); link.addEventListener('error', go); });
    setTimeout(go, ${MAP_READS_WAIT_MS});
    check();
  }
  // Returns the links it adds: what the app has asked for itself meanwhile is not read again.
  function allAtOnce(reads) {
    return reads.filter(function (read) {
      return performance.getEntriesByName(new URL(read[1], location.href).href).length === 0;
    }).map(function (read) { return add(read[0], read[1], 'low', read[2]); });
  }
  var painted = false;
  addEventListener(${JSON.stringify(FIRST_SCREEN_PAINTED_EVENT)}, function () { painted = true; });
  // The page's own request tells the link's round trip: its file is small and served from memory.
  function roundTrip() {
    var page = performance.getEntriesByType('navigation')[0];
    return page ? page.responseEnd - page.requestStart : 0;
  }
  // The link's speed in bytes per millisecond as the browser estimates it (Chromium's, from what
  // it has carried; other browsers do not say): 0 when unknown.
  function bytesPerMs() {
    var downlink = navigator.connection && navigator.connection.downlink;
    return downlink > 0 ? downlink * 125 : 0;
  }
  function slowLink() {
    return roundTrip() >= ${SLOW_LINK_PAGE_MS};
  }
  function afterFirstScreen(then) {
    if (painted || slowLink()) return then();
    var called = false;
    function go() { if (!called) { called = true; then(); } }
    addEventListener(${JSON.stringify(FIRST_SCREEN_PAINTED_EVENT)}, go);
    setTimeout(go, ${MAP_READS_WAIT_MS});
  }
  function preload() {
    var own = [].slice.call(document.querySelectorAll('link[rel=modulepreload]'));
    var start = own.slice();
    function read(chunks) {
      var links = [];
      chunks.scripts.forEach(function (href) { links.push(add('modulepreload', href)); });
      chunks.styles.forEach(function (href) { links.push(add('preload', href, '', 'style')); });
      return links;
    }
    start.push.apply(start, read(${JSON.stringify(first)}));
    window.${MAP_READ_AHEAD_FLAG} = true;
    whenIn(own, function () {
      var links = read(${JSON.stringify(later)});
      start.push.apply(start, links);
      whenIn(start, mapReads);
      var trip = roundTrip();
      if (trip >= ${SLOW_LINK_PAGE_MS}) setTimeout(mapReads, trip / 2);
    });
    var mapAsked = false;
    function mapReads() {
      if (mapAsked) return;
      mapAsked = true;
      afterFirstScreen(function () {
        var code = allAtOnce(${JSON.stringify(map.scripts)}.map(function (href) { return ['modulepreload', href]; }));
        var restAsked = false;
        function rest() {
          if (restAsked) return;
          restAsked = true;
          allAtOnce(${JSON.stringify(map.workers)}.map(function (href) { return ['prefetch', href]; })
            .concat(${JSON.stringify(map.data)}.map(function (href) { return ['preload', href, 'fetch']; })));
        }
        whenIn(code, rest);
        var rate = bytesPerMs();
        if (code.length > 0 && rate > 0 && slowLink()) setTimeout(rest, ${map.scriptBytes} / rate);
      });
    }
  }
  try {
    for (var i = 0; i < localStorage.length; i++) {
      if ((localStorage.key(i) || '').indexOf(${JSON.stringify(STORED_SIGN_IN_KEY_PREFIX)}) === 0) return preload();
    }
    if (!indexedDB.databases) return;
    indexedDB.databases().then(function (databases) {
      if (databases.some(function (d) { return d.name === ${JSON.stringify(STORED_SIGN_IN_DATABASE)}; })) preload();
    }, function () {});
  } catch (e) {}
})();`;
}

/** The scripts among the assets the chunks name by URL (`?url` imports): the map's worker. */
export function workerAssets(bundle: Record<string, { type: string }>, chunks: readonly string[]): string[] {
  const assets = new Set<string>();
  for (const name of chunks) {
    const chunk = bundle[name] as { viteMetadata?: { importedAssets: ReadonlySet<string> } } | undefined;
    for (const asset of chunk?.viteMetadata?.importedAssets ?? []) if (/\.m?js$/.test(asset)) assets.add(asset);
  }
  return [...assets].sort();
}

function codeOf(bundle: Record<string, { type: string }>, file: string): string {
  const chunk = bundle[file] as { code?: string } | undefined;
  return chunk?.code ?? '';
}

/** Adds that check to the app's page, naming the chunks of this build. */
export function signedInPreload(): Plugin {
  let mode: BackendMode = 'local';
  let base = '/';
  let offlineMap = true;
  return {
    name: 'vela-signed-in-preload',
    apply: 'build',
    configResolved(config) {
      mode = readBackendConfig(config.env).mode;
      base = config.base;
      offlineMap = !(typeof config.env.VITE_MAP_STYLE_URL === 'string' && config.env.VITE_MAP_STYLE_URL.trim());
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle || !context.filename.endsWith('index.html')) return;
        const page = context.chunk?.fileName;
        const start = startChunks(context.bundle, ['/src/start.tsx'], page);
        const first = startChunks(context.bundle, [...AUTH_MODULES, ...LIVE_MODULES[mode]], page);
        const later = startChunks(context.bundle, HOME_MODULES, page);
        const scripts = [...first.scripts, ...later.scripts];
        const map = startChunks(context.bundle, MAP_MODULES, page).scripts.filter((file) => !scripts.includes(file));
        const notStart = (files: readonly string[], of: readonly string[]) =>
          files.filter((file) => !of.includes(file)).map((file) => `${base}${file}`);
        const reads = (chunks: ChunkReads, besides: readonly string[], besidesStyles: readonly string[]) => ({
          scripts: notStart(chunks.scripts, besides),
          styles: notStart(chunks.styles, besidesStyles),
        });
        const firstReads = reads(first, start.scripts, start.styles);
        const laterReads = reads(later, [...start.scripts, ...first.scripts], [...start.styles, ...first.styles]);
        const bundle = context.bundle;
        const mapScripts = map.filter((file) => !start.scripts.includes(file));
        const script = preloadScript(firstReads, laterReads, {
          scripts: mapScripts.map((file) => `${base}${file}`),
          scriptBytes: mapScripts.reduce(
            (sum, file) =>
              sum +
              brotliCompressSync(codeOf(bundle, file), { params: { [constants.BROTLI_PARAM_QUALITY]: 10 } }).length,
            0,
          ),
          workers: workerAssets(context.bundle, map).map((file) => `${base}${file}`),
          data: offlineMap ? FIRST_FRAME_DATA.map((file) => `${base}map/${OFFLINE_MAP_FILES[file]}`) : [],
        });
        // Before the page's style sheet: a classic script after one waits for it to load (a round
        // trip) before it runs, and the signed-in chunks' requests with it.
        const sheet = html.search(/<link\b[^>]*\brel="stylesheet"/);
        if (sheet < 0) return [{ tag: 'script', children: script, injectTo: 'head' as const }];
        return `${html.slice(0, sheet)}<script>${script}</script>\n    ${html.slice(sheet)}`;
      },
    },
  };
}
