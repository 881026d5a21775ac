import polyline from '@mapbox/polyline';
import { expect, type Page, test } from '@playwright/test';
import { admin, route, signIn, uidOf, uniqueMobile } from '../fixtures/local_stack.ts';

// Harbour City, Tsim Sha Tsui.
const HARBOUR_CITY = { latitude: 22.2976, longitude: 114.1685 };
// Times Square, Causeway Bay.
const TIMES_SQUARE = { latitude: 22.2783, longitude: 114.1822 };

test.use({ permissions: ['geolocation'], geolocation: HARBOUR_CITY });

const mapCanvas = (page: Page) => page.getByTestId('home-map-canvas');
const drawer = (page: Page) => route(page, '/home').locator('[data-drawer-open]');

async function openDrawer(page: Page): Promise<void> {
  await page.getByTestId('home-drawer-button').click();
  await expect(drawer(page)).toHaveCount(1);
}

function near(value: string | null, target: { latitude: number; longitude: number }, degrees: number): boolean {
  const [lat, lng] = (value ?? '').split(',').map(Number);
  return Math.abs((lat ?? 0) - target.latitude) < degrees && Math.abs((lng ?? 0) - target.longitude) < degrees;
}

test.describe('the home map', () => {
  test('a signed-in passenger sees the map drawn around where they are', async ({ page }) => {
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(request.url()));
    await signIn(page, uniqueMobile());
    const map = mapCanvas(page);
    await expect(map).toHaveAttribute('data-style-loaded', 'true');
    await expect(map).toHaveAttribute('data-map-ready', 'true');
    await expect(map.locator('canvas.maplibregl-canvas')).toHaveCount(1);
    // The camera comes to the passenger and the pick-up marker stands on the spot.
    await expect.poll(async () => near(await map.getAttribute('data-center'), HARBOUR_CITY, 0.003)).toBe(true);
    await expect(page.getByTestId('map-marker-departure')).toBeVisible();
    await expect(page.getByTestId('map-my-location-button')).toBeVisible();
    // Opened where the passenger stands, the camera has no move to make when the pick-up found there arrives.
    await expect(page.getByTestId('route-departure')).toContainText('海港城');
    await page.waitForTimeout(700);
    expect(await map.getAttribute('data-camera-moves')).toBeNull();
    // The offline base map is the app's own: its data comes from the app's server, and nothing from elsewhere.
    const origin = new URL(page.url()).origin;
    for (const file of ['hk_land.geojson', 'hk_roads.geojson', 'hk_places.geojson']) {
      expect(fetched).toContain(`${origin}/map/${file}`);
    }
    expect(fetched.filter((url) => !url.startsWith(origin) && !url.startsWith('data:'))).toEqual([]);
  });

  test('the position follows the browser, is recorded for the passenger, and the my-location button returns to it', async ({
    page,
    context,
  }) => {
    const mobile = uniqueMobile();
    await signIn(page, mobile);
    const map = mapCanvas(page);
    await expect(map).toHaveAttribute('data-map-ready', 'true');
    await expect.poll(async () => near(await map.getAttribute('data-current-location'), HARBOUR_CITY, 1e-4)).toBe(true);

    const uid = await uidOf(mobile);
    await expect
      .poll(async () => {
        const records = (await admin('GET', `/user-locations?user=${uid}`)) as { data: Record<string, unknown> }[];
        return records.map((record) => [record.data.latitude, record.data.longitude, record.data.user_id]);
      })
      .toContainEqual([HARBOUR_CITY.latitude, HARBOUR_CITY.longitude, uid]);

    await context.setGeolocation(TIMES_SQUARE);
    await expect.poll(async () => near(await map.getAttribute('data-current-location'), TIMES_SQUARE, 1e-4)).toBe(true);
    await page.getByTestId('map-my-location-button').click();
    await expect.poll(async () => near(await map.getAttribute('data-center'), TIMES_SQUARE, 0.001)).toBe(true);
  });

  test('the own-position dot stands where the passenger is and follows the position', async ({ page, context }) => {
    await signIn(page, uniqueMobile());
    const map = mapCanvas(page);
    await expect(map).toHaveAttribute('data-map-ready', 'true');
    const dot = page.getByTestId('map-position-dot');
    const pin = page.getByTestId('map-marker-departure');
    const middle = async (element: typeof dot) => {
      const box = (await element.boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height };
    };
    // The pick-up is the position at first: the pin's foot stands on the dot.
    await expect(pin).toBeVisible();
    await expect(dot).toBeVisible();
    const [dotAt, pinAt] = [await middle(dot), await middle(pin)];
    expect(Math.abs(dotAt.x - pinAt.x)).toBeLessThan(2);
    expect(Math.abs(dotAt.y - 8 - pinAt.y)).toBeLessThan(4);

    await context.setGeolocation(TIMES_SQUARE);
    await expect.poll(async () => near(await map.getAttribute('data-current-location'), TIMES_SQUARE, 1e-4)).toBe(true);
    await page.getByTestId('map-my-location-button').click();
    await expect.poll(async () => near(await map.getAttribute('data-center'), TIMES_SQUARE, 0.001)).toBe(true);
    // Two kilometres off, the pick-up has left the view; the dot is where the camera came to.
    await expect(dot).toBeInViewport();
    await expect(pin).not.toBeInViewport();
  });
});

test.describe('the home drawer', () => {
  for (const [item, path] of [
    ['module.home.drawer.ride_reserve', '/reservation'],
    ['module.home.drawer.ride_history', '/ride_history'],
    ['module.home.drawer.contact_us', '/contact_us'],
    ['module.home.drawer.setting', '/setting'],
  ] as const) {
    test(`"${item}" opens ${path}, and back returns to the map with the drawer closed`, async ({ page }) => {
      await signIn(page, uniqueMobile());
      await openDrawer(page);
      await page.getByTestId(item).click();
      await expect(route(page, path)).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await page.goBack();
      await expect(route(page, '/home')).toBeVisible();
      await expect(route(page, path)).toHaveCount(0);
      await expect(drawer(page)).toHaveCount(0);
    });
  }

  test('after Back then Forward the address bar names the home screen that is shown, and the drawer still works', async ({
    page,
  }) => {
    await signIn(page, uniqueMobile());
    await openDrawer(page);
    await page.getByTestId('module.home.drawer.setting').click();
    await expect(route(page, '/setting')).toBeVisible();
    await page.goBack();
    await expect(route(page, '/setting')).toHaveCount(0);
    await page.goForward();
    await expect(page).toHaveURL(/\/home$/);
    await expect(route(page, '/home')).toBeVisible();
    await expect(route(page, '/setting')).toHaveCount(0);
    await openDrawer(page);
    await page.getByTestId('module.home.drawer.setting').click();
    await expect(page).toHaveURL(/\/setting$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(route(page, '/home')).toBeVisible();
  });

  test('the back action closes an open drawer and stays on the home screen', async ({ page }) => {
    await signIn(page, uniqueMobile());
    await openDrawer(page);
    await page.goBack();
    await expect(drawer(page)).toHaveCount(0);
    await expect(route(page, '/home')).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    // And it opens again as before.
    await openDrawer(page);
  });

  test('a passenger has five items, the version line and no sign-out', async ({ page }) => {
    await signIn(page, uniqueMobile());
    await openDrawer(page);
    const home = route(page, '/home');
    for (const item of ['ride_reserve', 'ride_history', 'contact_us', 'share.label', 'setting']) {
      await expect(home.getByTestId(`module.home.drawer.${item}`)).toBeVisible();
    }
    await expect(home.getByTestId('module.home.drawer.logout')).toHaveCount(0);
    await expect(home.getByTestId('drawer-version')).toHaveText(/^\d+\.\d+\.\d+ \(\d+\)$/);
  });

  test('an administrator also has sign-out, which leads back to the login screen', async ({ page }) => {
    const mobile = uniqueMobile();
    await signIn(page, mobile);
    await admin('PATCH', `/profiles/${await uidOf(mobile)}`, { is_admin: true });
    await page.reload();
    await expect(route(page, '/home')).toBeVisible();
    await openDrawer(page);
    await page.getByTestId('module.home.drawer.logout').click();
    await expect(route(page, '/login')).toBeVisible();
  });

  test('sharing closes the drawer and, with no share sheet, copies the download link', async ({ page, context }) => {
    await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      // A desktop browser without a share sheet, whatever this Chromium build offers.
      Object.defineProperty(navigator, 'share', { value: undefined });
    });
    await signIn(page, uniqueMobile());
    await openDrawer(page);
    await page.getByTestId('module.home.drawer.share.label').click();
    await expect(drawer(page)).toHaveCount(0);
    await expect(page.getByText('已複製下載連結，可貼上分享給朋友。')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain('https://');
    expect(copied).toContain('Vela');
  });
});

// Tsim Sha Tsui station: the pick-up of the stories that follow the camera.
const TST_STATION = { latitude: 22.2977, longitude: 114.17218 };
const panel = (page: Page) => page.getByTestId('home-panel');
const farePrice = (page: Page) => panel(page).getByTestId('fare-price');

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

function inside(bounds: string | null, [lat, lng]: readonly [number, number]): boolean {
  const [south, west, north, east] = (bounds ?? '').split(',').map(Number);
  return lat >= (south ?? 90) && lat <= (north ?? -90) && lng >= (west ?? 180) && lng <= (east ?? -180);
}

/** The next route the app is answered, as the points the map draws. */
function nextRoutePoints(page: Page): Promise<[number, number][]> {
  return page
    .waitForResponse((response) => response.url().includes('/directions_get') && response.request().method() === 'POST')
    .then(async (response) => {
      const { result } = (await response.json()) as { result: { overview_polyline: { points: string } } };
      return polyline.decode(result.overview_polyline.points);
    });
}

async function useLanguage(page: Page, language: 'zh' | 'en'): Promise<void> {
  if (language === 'en') {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage._CACHED_LOCALE', JSON.stringify('en')));
  }
}

async function pickDestination(page: Page, typed: string, name: RegExp): Promise<void> {
  await panel(page).getByTestId('route-destination').click();
  const sheet = page.getByTestId('address-input-sheet');
  await sheet.getByTestId('address-input').fill(typed);
  await sheet.getByTestId('address-list-result').getByTestId('address-item').filter({ hasText: name }).first().click();
  await expect(sheet).toHaveCount(0);
}

/** Every point lies in the part of the map the panel and the buttons leave free, a moment after the fare shows. */
async function expectRouteInView(page: Page, points: readonly [number, number][]): Promise<void> {
  await expect(farePrice(page)).toHaveText(/^\$\d/);
  await page.waitForTimeout(1000);
  const bounds = await mapCanvas(page).getAttribute('data-visible-bounds');
  expect(points.filter((point) => !inside(bounds, point))).toEqual([]);
}

/**
 * The pins and the taxi stand clear of the ride's banner, of the panel and of the screen's edges,
 * once the camera and the taxi (which glides from its last position) have come to rest.
 */
async function expectMarkersClear(page: Page, markers: readonly string[]): Promise<void> {
  const viewport = page.viewportSize()!;
  const hidden = async () => {
    const covers: Box[] = [];
    for (const cover of [page.getByTestId('home-message-toast'), panel(page)]) {
      const box = await cover.boundingBox();
      if (box) covers.push(box);
    }
    const out: string[] = [];
    for (const name of markers) {
      const box = await page.getByTestId(`map-marker-${name}`).boundingBox();
      const offScreen = !box || box.y < 0 || box.x < 0 || box.x + box.width > viewport.width;
      if (offScreen || covers.some((cover) => overlaps(box, cover))) out.push(name);
    }
    return out;
  };
  await expect.poll(hidden, { timeout: 5000 }).toEqual([]);
}

test.describe('the camera keeps the ride in view', () => {
  test.use({ geolocation: TST_STATION });

  // Long English names wrap the address rows to two lines just as the route arrives, and the panel grows.
  for (const [language, typed, name] of [
    ['en', 'sha tin station', /Sha Tin Station/],
    ['en', 'airport', /International Airport/],
    ['zh', '香港國際機場', /香港國際機場/],
    ['en', 'stanley market', /Stanley Market/],
  ] as const) {
    test(`from Tsim Sha Tsui, the whole route to ${typed} (${language}) lies in the free part of the map`, async ({
      page,
    }) => {
      await useLanguage(page, language);
      await signIn(page, uniqueMobile());
      await expect(panel(page).getByTestId('route-departure')).toContainText(/尖沙咀|Tsim Sha Tsui/);
      const route = nextRoutePoints(page);
      await pickDestination(page, typed, name);
      await expectRouteInView(page, await route);
    });
  }

  test('on a small phone the route fills the little the panel leaves free, not a speck in the whole delta', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await useLanguage(page, 'en');
    await signIn(page, uniqueMobile());
    await expect(panel(page).getByTestId('route-departure')).toContainText('Tsim Sha Tsui');
    const route = nextRoutePoints(page);
    // A long answer wraps the destination row to four lines: the panel takes most of the screen.
    await pickDestination(page, '88 queensway', /Queensway/);
    const points = await route;
    await expectRouteInView(page, points);
    const [south, , north] = ((await mapCanvas(page).getAttribute('data-visible-bounds')) ?? '').split(',').map(Number);
    const lats = points.map(([lat]) => lat);
    const routeSpan = Math.max(...lats) - Math.min(...lats);
    // The route runs north to south: it takes a good part of the free height.
    expect(routeSpan / (north! - south!)).toBeGreaterThan(0.25);
  });

  test('on a phone turned on its side the panel stands at the left and the route is framed beside it', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 844, height: 390 });
    await useLanguage(page, 'en');
    await signIn(page, uniqueMobile());
    await expect(panel(page).getByTestId('route-departure')).toContainText('Tsim Sha Tsui');
    const route = nextRoutePoints(page);
    await pickDestination(page, 'times square', /Times Square/);
    await expectRouteInView(page, await route);
    await expectMarkersClear(page, ['departure', 'destination']);
    // Every control of the panel is on the screen, the create button too.
    await expect(panel(page).getByTestId('panel-create')).toBeInViewport({ ratio: 1 });
  });

  test('changing to the Eastern tunnel fits the new route, however the panel grows', async ({ page }) => {
    await useLanguage(page, 'en');
    await signIn(page, uniqueMobile());
    await expect(panel(page).getByTestId('route-departure')).toContainText('Tsim Sha Tsui');
    const first = nextRoutePoints(page);
    await pickDestination(page, 'times square', /Times Square/);
    await expectRouteInView(page, await first);
    const tunnel = nextRoutePoints(page);
    await panel(page).getByTestId('option-input').click();
    const sheet = page.getByTestId('option-input-sheet');
    await sheet.getByTestId('option-common.ride.option.toll.ehc').getByRole('button').click();
    await sheet.getByTestId('option-confirm').click();
    await expectRouteInView(page, await tunnel);
  });

  test('a pin never covers a name: the station it stands on, nor a district in the whole-territory view', async ({
    page,
  }) => {
    await signIn(page, uniqueMobile());
    const map = mapCanvas(page);
    await expect(panel(page).getByTestId('route-departure')).toContainText('尖沙咀站');
    await expect(map).not.toHaveAttribute('data-labels', /^0?$/);
    await expect(map).toHaveAttribute('data-labels-under-pins', '');
    const route = nextRoutePoints(page);
    await pickDestination(page, '香港國際機場', /香港國際機場/);
    await expectRouteInView(page, await route);
    expect(Number(await map.getAttribute('data-zoom'))).toBeLessThan(11);
    await expect(map).toHaveAttribute('data-labels-under-pins', '');
  });

  test('a start with an open ride draws its route framed at once: the camera does not move after the first frame', async ({
    page,
  }) => {
    await signIn(page, uniqueMobile());
    await pickDestination(page, '沙田站', /沙田站/);
    await expect(farePrice(page)).toHaveText(/^\$\d/);
    await panel(page).getByTestId('panel-create').click();
    await expect(panel(page).getByTestId('searching-view')).toBeVisible();

    await page.reload();
    const map = mapCanvas(page);
    await expect(map).toHaveAttribute('data-map-ready', 'true');
    const first = await map.getAttribute('data-center');
    await expectMarkersClear(page, ['departure', 'destination']);
    await page.waitForTimeout(1000);
    expect(await map.getAttribute('data-center')).toBe(first);
    expect(await map.getAttribute('data-camera-moves')).toBeNull();
  });

  test('the pins and the taxi stay clear of the banner and the panel through a whole ride', async ({ page }) => {
    const mobile = uniqueMobile();
    await signIn(page, mobile);
    await pickDestination(page, '沙田站', /沙田站/);
    await expect(farePrice(page)).toHaveText(/^\$\d/);
    await panel(page).getByTestId('panel-create').click();
    await expect(panel(page).getByTestId('searching-view')).toBeVisible();
    await expectMarkersClear(page, ['departure', 'destination']);

    const uid = await uidOf(mobile);
    const ref = ((await admin('GET', `/rides?user=${uid}`)) as { id: string }[]).at(-1)!.id;
    const driver = { id: 'd-camera', plate_number: 'VL1234', display_name: '李司機', phone: '+85291234568' };
    await admin('PUT', `/drivers/${driver.id}`, driver);
    await admin('POST', `/rides/${ref}/assign`, { driver });
    // The first position lies north of the pick-up, where the banner would cover it.
    await admin('POST', `/rides/${ref}/move`, { latitude: 22.3105, longitude: 114.1712 });
    await expect(page.getByTestId('map-marker-driverLocation')).toBeVisible();
    await expectMarkersClear(page, ['driverLocation', 'departure']);
    await admin('POST', `/rides/${ref}/move`, { latitude: 22.2985, longitude: 114.1722 });
    await expectMarkersClear(page, ['driverLocation', 'departure']);

    await admin('POST', `/rides/${ref}/status`, { status: 'onboarded' });
    await admin('POST', `/rides/${ref}/move`, { latitude: 22.33, longitude: 114.175 });
    await expectMarkersClear(page, ['driverLocation', 'destination']);
    await admin('POST', `/rides/${ref}/move`, { latitude: 22.375, longitude: 114.186 });
    await expectMarkersClear(page, ['driverLocation', 'destination']);
  });
});
