import { expect, type Page, test } from '@playwright/test';
import { route, signIn, smsCode, uniqueMobile } from '../fixtures/local_stack.ts';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.2976, longitude: 114.1685 } });

declare global {
  interface Window {
    __panelShownAt?: number;
  }
}

/** Keeps the moment the booking panel is first on screen, on the page's clock, from the next load on. */
async function stampPanelShown(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const check = () => {
      const panel = document.querySelector('[data-testid="home-panel"]');
      if (panel?.checkVisibility({ opacityProperty: true })) {
        window.__panelShownAt = performance.now();
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

test('a signed-in start fetches the home screen beside the sign-in check, the map, its worker and its data (names too) once the panel has shown, and the text face once the map has drawn', async ({
  page,
}) => {
  await signIn(page, uniqueMobile());
  await stampPanelShown(page);

  await page.reload();
  await expect(route(page, '/home')).toBeVisible();
  await expect(page.getByTestId('home-map-canvas')).toHaveAttribute('data-map-ready', 'true');

  // The face's files come after the map's first frame: wait for them, then read the time line.
  await expect(page.getByTestId('route-departure')).toContainText('海港城');
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.endsWith('.woff2'))))
    .toBe(true);
  // The names are in the map's first style, their glyphs held back until their face is in.
  const map = page.getByTestId('home-map-canvas');
  await expect(map).toHaveAttribute('data-labels', '9');
  await expect(map).toHaveAttribute('data-glyphs-held', 'true');
  await expect(map).toHaveAttribute('data-names-face', 'in');
  const { resources, panelShownAt, mapDrawnAt } = await page.evaluate(() => ({
    resources: performance.getEntriesByType('resource').map((entry) => ({
      path: new URL(entry.name).pathname,
      start: entry.startTime,
      end: (entry as PerformanceResourceTiming).responseEnd,
    })),
    panelShownAt: window.__panelShownAt,
    mapDrawnAt: performance.getEntriesByName('vela-map-ready')[0]?.startTime,
  }));
  const find = (pattern: RegExp) => {
    const found = resources.find((entry) => pattern.test(entry.path));
    expect(found, String(pattern)).toBeDefined();
    return found!;
  };
  const signInCheck = find(/\/accounts:lookup$/);
  const profileCall = find(/\/user_getOrCreateProfile$/);
  // The chunk that holds the home route: with the rest of a signed-in start's code, or its own.
  const homeChunk = find(/\/assets\/(signed_in|home|home_route)-[\w-]+\.js$/);
  expect(homeChunk.start, 'the home route is asked for before the check answers').toBeLessThan(signInCheck.end);
  // The profile is asked for with the kept token beside the SDK's own check of the account, not after it.
  expect(profileCall.start, 'the profile is asked for before the check answers').toBeLessThan(signInCheck.end);

  expect(panelShownAt).toBeDefined();
  // The panel is the page's largest paint: on a fast link nothing of the map's is part of what it waits on.
  const pageMs = await page.evaluate(() => {
    const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    return entry!.responseEnd - entry!.requestStart;
  });
  expect(pageMs, 'the page itself came as over a fast link').toBeLessThan(200);
  expect(find(/\/assets\/vela_map-[\w-]+\.js$/).start, 'the map chunk waits for the panel').toBeGreaterThanOrEqual(
    panelShownAt!,
  );
  // The map's code, worker script and first frame's data: read once the start's code is in and the panel
  // has shown, rather than beside that code (sharing the link with it).
  const startChunk = find(/\/assets\/start-[\w-]+\.js$/);
  const reads = [
    /\/assets\/vela_map-[\w-]+\.js$/,
    /\/assets\/maplibre-gl-worker-[\w-]+\.mjs$/,
    /\/map\/hk_land\.geojson$/,
    /\/map\/hk_roads\.geojson$/,
    /\/map\/hk_places\.geojson$/,
  ].map(find);
  for (const read of reads) {
    expect(read.start, read.path).toBeGreaterThanOrEqual(startChunk.end);
    expect(read.start, read.path).toBeGreaterThanOrEqual(panelShownAt!);
  }
  expect(mapDrawnAt).toBeDefined();
  // The names' file is in before the first frame: it is part of the first style.
  expect(reads[4]!.end).toBeLessThan(mapDrawnAt!);
  const face = resources.filter((entry) => /\/assets\/(fonts-[\w-]+\.css|noto-sans-[\w-]+\.woff2)$/.test(entry.path));
  expect(face.length).toBeGreaterThan(1);
  expect(face.filter((entry) => entry.start < mapDrawnAt!).map((entry) => entry.path)).toEqual([]);
});

test("on a slow link the map's code comes while the sign-in check waits on its round trips, before the panel shows", async ({
  page,
}) => {
  await signIn(page, uniqueMobile());
  await stampPanelShown(page);
  // A phone's first start on that link: nothing of the app's in its caches, the sign-in kept.
  const origin = new URL(page.url()).origin;
  const cdp = await page.context().newCDPSession(page);
  await page.goto('about:blank');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', {
    origin,
    storageTypes: 'cache_storage,service_workers',
  });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 300,
    downloadThroughput: 1_000_000,
    uploadThroughput: 500_000,
  });
  await page.goto(`${origin}/`);
  await expect(page.getByTestId('home-map-canvas')).toHaveAttribute('data-map-ready', 'true', { timeout: 30_000 });
  const { resources, panelShownAt } = await page.evaluate(() => ({
    resources: performance.getEntriesByType('resource').map((entry) => ({
      path: new URL(entry.name).pathname,
      start: entry.startTime,
      end: (entry as PerformanceResourceTiming).responseEnd,
    })),
    panelShownAt: window.__panelShownAt,
  }));
  const find = (pattern: RegExp) => {
    const found = resources.find((entry) => pattern.test(entry.path));
    expect(found, String(pattern)).toBeDefined();
    return found!;
  };
  const startChunk = find(/\/assets\/start-[\w-]+\.js$/);
  const mapChunk = find(/\/assets\/vela_map-[\w-]+\.js$/);
  expect(panelShownAt).toBeDefined();
  expect(mapChunk.start, "after the start's code").toBeGreaterThanOrEqual(startChunk.end);
  expect(mapChunk.start, 'before the panel').toBeLessThan(panelShownAt!);
  expect(mapChunk.start, 'while the profile is asked').toBeLessThan(find(/\/user_getOrCreateProfile$/).end);
  // The page's own check asks for the sign-in's code at once, not after the start's style sheet
  // (a script after a sheet waits for it), and each file once (a preload in another mode is not used).
  expect(find(/\/assets\/auth-[\w-]+\.js$/).start, "before the start's style sheet is in").toBeLessThan(
    find(/\/assets\/start-[\w-]+\.css$/).end,
  );
  const twice = resources.map((entry) => entry.path).filter((path, i, all) => all.indexOf(path) !== i);
  expect(twice.filter((path) => path.startsWith('/assets/') && !path.includes('maplibre-gl-worker'))).toEqual([]);
  // Its round trip runs while the home screen's code comes in, not after it.
  const homeChunk = find(/\/assets\/signed_in-[\w-]+\.js$/);
  expect(mapChunk.start, "after the home screen's code is asked").toBeGreaterThan(homeChunk.start);
  expect(mapChunk.start, "while the home screen's code comes").toBeLessThan(homeChunk.end);
  // The code first: the worker's script and the data are asked for in its last round trip, when its
  // bytes have all but come (the link's speed over its size), so that theirs follow at once.
  for (const read of [/\/assets\/maplibre-gl-worker-[\w-]+\.mjs$/, /\/map\/hk_land\.geojson$/].map(find)) {
    expect(read.start, `${read.path} after the code, not beside it`).toBeGreaterThan(mapChunk.start + 100);
    expect(read.start, `${read.path} before the code is in`).toBeLessThan(mapChunk.end);
  }
});

test('while the passenger reads the code, the home screen, the map and its data come in: the right code fetches none of them', async ({
  page,
}) => {
  const mobile = uniqueMobile();
  await page.goto('/');
  await page.getByTestId('login-phone').fill(mobile);
  await page.getByTestId('login-next').click();
  await expect(route(page, '/otp')).toBeVisible();
  const ahead = [
    /\/assets\/signed_in-[\w-]+\.js$/,
    /\/assets\/vela_map-[\w-]+\.js$/,
    /\/assets\/maplibre-gl-worker-[\w-]+\.mjs$/,
    /\/map\/hk_land\.geojson$/,
    /\/map\/hk_roads\.geojson$/,
    /\/map\/hk_places\.geojson$/,
  ];
  const fetched = () =>
    page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname));
  await expect
    .poll(async () => {
      const paths = await fetched();
      return ahead.filter((pattern) => !paths.some((path) => pattern.test(path))).map(String);
    })
    .toEqual([]);

  const typedAt = await page.evaluate(() => performance.now());
  await page.keyboard.type(await smsCode(mobile));
  await expect(route(page, '/home')).toBeVisible();
  await expect(page.getByTestId('home-map-canvas')).toHaveAttribute('data-map-ready', 'true');
  // Roads, places (six layers: by rank and colour), areas and districts: every name layer of the offline map is drawn.
  await expect(page.getByTestId('home-map-canvas')).toHaveAttribute('data-labels', '9');
  const after = await page.evaluate(
    (since) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime > since)
        .map((entry) => new URL(entry.name).pathname),
    typedAt,
  );
  expect(after.filter((path) => /\.(m?js|geojson)$/.test(path))).toEqual([]);
});

const maps = (page: Page) => page.evaluate(() => document.querySelectorAll('.maplibregl-map').length);

test.describe('the home map made while the code is read', () => {
  test('is the one "/home" shows: made hidden, not ready until shown, and the only map there is', async ({ page }) => {
    const mobile = uniqueMobile();
    await page.goto('/');
    await page.getByTestId('login-phone').fill(mobile);
    await page.getByTestId('login-next').click();
    await expect(route(page, '/otp')).toBeVisible();
    const prepared = page.locator('body > .maplibregl-map');
    await expect(prepared).toHaveAttribute('data-style-loaded', 'true');
    await expect(prepared).not.toHaveAttribute('data-map-ready', 'true');
    await expect(prepared).toBeHidden();
    await prepared.evaluate((element) => {
      (element as HTMLElement & { __madeAhead?: boolean }).__madeAhead = true;
    });

    await page.keyboard.type(await smsCode(mobile));
    const map = page.getByTestId('home-map-canvas');
    await expect(map).toHaveAttribute('data-map-ready', 'true');
    await expect(map).toBeVisible();
    expect(await map.evaluate((element) => (element as HTMLElement & { __madeAhead?: boolean }).__madeAhead)).toBe(
      true,
    );
    expect(await maps(page)).toBe(1);
    // Shown at its own size: the canvas fills the home map's box.
    const [box, canvas] = await Promise.all([map.boundingBox(), map.locator('canvas.maplibregl-canvas').boundingBox()]);
    expect(canvas).toEqual(box);
  });

  test('is dropped when the passenger goes back to the login', async ({ page }) => {
    const mobile = uniqueMobile();
    await page.goto('/');
    await page.getByTestId('login-phone').fill(mobile);
    await page.getByTestId('login-next').click();
    await expect(route(page, '/otp')).toBeVisible();
    await expect(page.locator('body > .maplibregl-map')).toHaveAttribute('data-style-loaded', 'true');
    await page.goBack();
    await expect(route(page, '/login')).toBeVisible();
    await expect.poll(() => maps(page)).toBe(0);
  });
});
