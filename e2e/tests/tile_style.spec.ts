import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { MAP_LABEL_FONT } from '@vela/common/widget/vela_map_style.ts';
import { writeTileStyle } from '../../scripts/map_tiles_lib.ts';

// The path a deployment takes with VITE_MAP_STYLE_URL: the app built against a vector-tile style
// (the offline base map cut into tiles), served beside it, on a stack of its own.

interface Stack {
  readonly appUrl: string;
  readonly authUrl: string;
  stop(): Promise<void>;
}

const root = join(import.meta.dirname, '..', '..');
const dist = join(root, '.tmp', 'tile-style-dist');
let stack: Stack;

test.describe.configure({ mode: 'serial' });
test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.2955, longitude: 114.1685 } });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  rmSync(dist, { recursive: true, force: true });
  execFileSync(join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], {
    cwd: join(root, 'app'),
    env: { ...process.env, VITE_MAP_STYLE_URL: '/tiles/style.json', VELA_DIST_DIR: dist },
    stdio: 'inherit',
  });
  const { startStack } = (await import(join(root, 'scripts/lib/stack.mjs'))) as {
    startStack(options: object): Promise<Stack>;
  };
  const before = process.env.VELA_DIST_DIR;
  process.env.VELA_DIST_DIR = dist;
  try {
    stack = await startStack({ simulator: { auto: false }, quiet: true });
  } finally {
    if (before === undefined) delete process.env.VELA_DIST_DIR;
    else process.env.VELA_DIST_DIR = before;
  }
  writeTileStyle(join(dist, 'tiles'), `${stack.appUrl}/tiles`);
});

test.afterAll(async () => {
  await stack?.stop();
  rmSync(dist, { recursive: true, force: true });
});

test('with a tile style, the map draws from its tiles, with the pins, the route and labels in the app’s face', async ({
  page,
}) => {
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  const { signIn } = (await import(join(root, 'scripts/lib/sign_in.mjs'))) as {
    signIn(page: unknown, stack: Stack): Promise<string>;
  };
  await signIn(page, stack);
  const map = page.getByTestId('home-map-canvas');
  await expect(map).toHaveAttribute('data-map-ready', 'true');
  expect(fetched).toContain('/tiles/style.json');
  expect(fetched.filter((path) => /^\/tiles\/\d+\/\d+\/\d+\.pbf$/.test(path)).length).toBeGreaterThan(0);
  // The offline map's own files are not asked for: the style's tiles stand in for them.
  expect(fetched.filter((path) => path.startsWith('/map/'))).toEqual([]);
  await expect(page.getByTestId('map-marker-departure')).toBeVisible();

  const panel = page.getByTestId('home-panel');
  await panel.getByTestId('route-destination').click();
  await page.getByTestId('address-input').fill('時代廣場');
  await page.getByTestId('address-list-result').getByTestId('address-item').first().click();
  await expect(panel.getByTestId('fare-price')).toHaveText(/^\$\d/);
  await expect(page.getByTestId('map-marker-destination')).toBeVisible();
  await expect.poll(async () => Number(await map.getAttribute('data-route-points'))).toBeGreaterThan(1);

  // Labels: the style's, in the app's face, with no glyph server to fetch them from.
  await expect.poll(async () => Number(await map.getAttribute('data-labels'))).toBeGreaterThan(0);
  const style = (await (await page.request.get(`${stack.appUrl}/tiles/style.json`)).json()) as {
    glyphs?: string;
    layers: { type: string; layout?: { 'text-font'?: string[] } }[];
  };
  expect(style.glyphs).toBeUndefined();
  const fonts = style.layers.filter((layer) => layer.type === 'symbol').map((layer) => layer.layout?.['text-font']);
  expect(fonts.length).toBeGreaterThan(0);
  expect(new Set(fonts.map(String))).toEqual(new Set([MAP_LABEL_FONT]));
  // The map draws them from the app's own face files, handed to it as the style's font faces.
  expect(Number(await map.getAttribute('data-label-face-files'))).toBeGreaterThan(0);
  if (process.env.SHOT_DIR) await page.screenshot({ path: join(process.env.SHOT_DIR, 'tile_style.png') });
});
