import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { webApp } from './web_app_plugin.ts';

let folder: string | undefined;
afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

/** A small app: a page with a script, a worker, and public files the worker keeps or leaves. */
function app(worker: string): string {
  folder = mkdtempSync(join(tmpdir(), 'vela-web-app-'));
  const files: Record<string, string> = {
    'index.html':
      '<!doctype html><html><head><title>t</title></head><body><script type="module" src="/main.ts"></script></body></html>',
    'main.ts': 'document.title = "app";',
    'src/sw.ts': worker,
    'public/icon.svg': '<svg/>',
    'public/map/land.geojson': '{}',
    'public/face.woff2': 'font',
  };
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
  return folder;
}

const buildApp = (root: string) =>
  build({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [
      webApp({
        worker: 'src/sw.ts',
        manifest: { name: 'App', start_url: '/' },
        precache: {
          include: [/\.(html|js|svg|webmanifest)$/, /^map\//],
          exclude: [/\.woff2$/],
          named: /^assets\//,
          maxBytes: 1024 * 1024,
        },
      }),
    ],
  });

describe('the web app plugin', () => {
  it('writes the manifest, links it from the page, and builds the worker with the list of what the build put on disk', async () => {
    const root = app(
      'declare const self: { list: unknown; __WB_MANIFEST: unknown };\nself.list = self.__WB_MANIFEST;\n',
    );
    await buildApp(root);
    const dist = join(root, 'dist');
    const page = readFileSync(join(dist, 'index.html'), 'utf8');
    expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest">');
    expect(JSON.parse(readFileSync(join(dist, 'manifest.webmanifest'), 'utf8'))).toEqual({
      name: 'App',
      start_url: '/',
    });

    const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
    const list = JSON.parse(/(\[\{.*?\}\])/.exec(worker)![1]!) as { revision: string | null; url: string }[];
    const md5 = (path: string) =>
      createHash('md5')
        .update(readFileSync(join(dist, path)))
        .digest('hex');
    expect(list).toEqual([
      { revision: null, url: expect.stringMatching(/^assets\/index-[\w-]+\.js$/) },
      { revision: md5('icon.svg'), url: 'icon.svg' },
      { revision: md5('index.html'), url: 'index.html' },
      { revision: md5('manifest.webmanifest'), url: 'manifest.webmanifest' },
      { revision: md5('map/land.geojson'), url: 'map/land.geojson' },
    ]);
    // One classic script, with no import left for the browser to resolve.
    expect(worker).not.toMatch(/^\s*import\s/m);
  });

  it('fails the build when the worker reads no list', async () => {
    const root = app('console.log("no list");\n');
    await expect(buildApp(root)).rejects.toThrow(/exactly once \(found 0\)/);
  });
});
