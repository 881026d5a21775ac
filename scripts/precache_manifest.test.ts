import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { INJECTION_POINT, injectPrecacheList, type PrecacheRules, precacheEntries } from './precache_manifest.ts';

const RULES: PrecacheRules = {
  include: [/\.(html|js|json|png|webmanifest)$/, /^map\//],
  exclude: [/^kit\.html$/, /^assets\/kit-/, /\.woff2?$/, /^sw\.js$/],
  named: /^assets\//,
  maxBytes: 64,
};

let folder: string | undefined;
afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

function buildFolder(files: Record<string, string>): string {
  folder = mkdtempSync(join(tmpdir(), 'vela-precache-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
  return folder;
}

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

describe('precacheEntries', () => {
  it('lists the kept files by their path under the build, sorted, each revisioned by its content unless its name is', () => {
    const dist = buildFolder({
      'index.html': '<p>page</p>',
      'manifest.webmanifest': '{}',
      'assets/main-a1B2c3.js': 'main()',
      'assets/kit-x1.js': 'kit()',
      'assets/face-1.woff2': 'font',
      'icons/icon-192.png': 'png',
      'map/hk_land.geojson': '{"type":"FeatureCollection"}',
      'kit.html': '<p>kit</p>',
      'notes.txt': 'not an app file',
      'sw.js': 'worker',
    });
    expect(precacheEntries(dist, RULES)).toEqual([
      { revision: null, url: 'assets/main-a1B2c3.js' },
      { revision: md5('png'), url: 'icons/icon-192.png' },
      { revision: md5('<p>page</p>'), url: 'index.html' },
      { revision: md5('{}'), url: 'manifest.webmanifest' },
      { revision: md5('{"type":"FeatureCollection"}'), url: 'map/hk_land.geojson' },
    ]);
  });

  it('fails the build on a file too large to keep, rather than leaving it out unseen', () => {
    const dist = buildFolder({ 'index.html': 'x'.repeat(65) });
    expect(() => precacheEntries(dist, RULES)).toThrow(/index\.html is 65 bytes/);
  });
});

describe('injectPrecacheList', () => {
  const entries = [{ revision: 'r1', url: 'index.html' }];

  it('writes the list as JSON in place of the injection point', () => {
    const code = injectPrecacheList(`precacheAndRoute(${INJECTION_POINT});`, entries);
    expect(code).toBe('precacheAndRoute([{"revision":"r1","url":"index.html"}]);');
  });

  it.each([
    ['reads no list', 'precacheAndRoute([]);', /found 0/],
    ['reads it twice', `a(${INJECTION_POINT});b(${INJECTION_POINT});`, /found 2/],
  ])('refuses a worker that %s', (_case, code, error) => {
    expect(() => injectPrecacheList(code, entries)).toThrow(error);
  });
});
