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
