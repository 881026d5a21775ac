// The security headers of the app's pages, for the app's own server (scripts/serve_app.mjs) and for
// Hosting (firebase.json, completed by scripts/deploy.mjs). Scripts run from this origin only; the
// few inline scripts the build writes into index.html are allowed by their hashes, so a script
// injected into a page never runs. No other site may frame the app.
import { createHash } from 'node:crypto';

/** The hashes ("'sha256-…'") of the inline scripts of a page. */
export function inlineScriptHashes(html) {
  const hashes = [];
  for (const match of html.matchAll(/<script(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    if (match[1].trim() === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(match[1], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * The hosted app also talks to Firebase's services and shows reCAPTCHA (phone sign-in, App Check),
 * whose script and frame come from Google; analytics loads its tag from Google too.
 */
const HOSTED = {
  script: [
    'https://www.google.com/recaptcha/',
    'https://www.gstatic.com/recaptcha/',
    'https://www.googletagmanager.com',
  ],
  connect: [
    'https://*.googleapis.com',
    'https://*.firebaseio.com',
    'wss://*.firebaseio.com',
    'https://*.firebasedatabase.app',
    'wss://*.firebasedatabase.app',
    'https://*.cloudfunctions.net',
    'https://*.google-analytics.com',
    'https://www.google.com/recaptcha/',
  ],
  frame: ['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/', 'https://*.firebaseapp.com'],
};

/**
 * The policy. Styles may be inline: the kit and the map set element styles, and a few libraries add
 * their own style elements; they cannot run code. Images and the map's worker may come from data and
 * blob URLs, which the map makes itself; images also from any https address, since a news item's
 * cover is a link the service publishes (an image runs no code).
 */
export function contentSecurityPolicy({ scriptHashes = [], hosted = false, map = mapSources() } = {}) {
  const extra = (kind) => (hosted ? HOSTED[kind] : []);
  const directives = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...scriptHashes, ...extra('script')],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', 'https:'],
    ['font-src', "'self'", 'data:'],
    ['connect-src', "'self'", 'data:', 'blob:', ...extra('connect'), ...map],
    ['worker-src', "'self'", 'blob:'],
    ['manifest-src', "'self'"],
    ['frame-src', "'self'", ...extra('frame')],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((parts) => parts.join(' ')).join('; ');
}

/**
 * Where a tile style's files come from: the origin of VITE_MAP_STYLE_URL (the same variable the build
 * reads), and any more origins in VELA_MAP_SOURCES (comma-separated) for a style whose tiles, glyphs
 * or sprites live elsewhere. The map fetches them all, so they go into connect-src.
 */
export function mapSources(env = process.env) {
  const origins = new Set();
  const add = (text) => {
    try {
      const url = new URL(text.trim());
      if (url.protocol === 'https:' || url.protocol === 'http:') origins.add(url.origin);
    } catch {
      // A relative style URL is this origin's own: 'self' covers it.
    }
  };
  if (env.VITE_MAP_STYLE_URL) add(env.VITE_MAP_STYLE_URL);
  for (const source of (env.VELA_MAP_SOURCES ?? '').split(',')) if (source.trim() !== '') add(source);
  return [...origins];
}

/** Every answer's headers besides the policy. */
export const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  // For browsers that predate frame-ancestors.
  'x-frame-options': 'DENY',
};

/** The headers of a page whose HTML is `html` (null: an answer that is no page). */
export function pageHeaders(html, { hosted = false } = {}) {
  const scriptHashes = html === null ? [] : inlineScriptHashes(html);
  return { ...SECURITY_HEADERS, 'content-security-policy': contentSecurityPolicy({ scriptHashes, hosted }) };
}

/**
 * firebase.json with the security headers on every path, the policy naming the inline scripts of
 * the built index.html (Hosting's headers are fixed at deploy time, so the deploy writes them).
 */
export function hostingConfig(config, indexHtml) {
  const headers = Object.entries(pageHeaders(indexHtml, { hosted: true })).map(([key, value]) => ({
    key: _titleCase(key),
    value,
  }));
  const rules = (config.hosting.headers ?? []).map((rule) =>
    rule.source === '**'
      ? {
          ...rule,
          headers: [
            ...rule.headers.filter(
              (header) => !headers.some((own) => own.key.toLowerCase() === header.key.toLowerCase()),
            ),
            ...headers,
          ],
        }
      : rule,
  );
  return { ...config, hosting: { ...config.hosting, headers: rules } };
}

function _titleCase(name) {
  return name.replace(/(^|-)([a-z])/g, (_, dash, letter) => dash + letter.toUpperCase());
}
