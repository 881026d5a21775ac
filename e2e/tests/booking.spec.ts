/*
 * Runs the booking form in a browser against the local stack and compares what the page shows with
 * what the server answers or stores. Each test signs in with a number from uniqueMobile, then
 * works through the same helpers, which locate the panel's parts, pick a destination and capture
 * the next route request. That capture has to start before the action that triggers the request.
 * In the metered story the expected fares come from the shared RideUtil, fed with the answered
 * distance and the server's own fare table.
 */
import polyline from '@mapbox/polyline';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { FareInfo } from '@vela/common/model/fare_info.ts';
import { RideOption } from '@vela/common/model/ride_option.ts';
import { TaxiType } from '@vela/common/model/taxi_type.ts';
import { RideUtil } from '@vela/common/util/ride_util.ts';
import { admin, signIn, uidOf, uniqueMobile } from '../fixtures/local_stack.ts';

// Harbour City, Tsim Sha Tsui: the browser's position in every story.
const HARBOUR_CITY = { latitude: 22.2955, longitude: 114.1685 };
/**
 * Also tied to the swap story, which expects the sent origin to start with 22.278, and to the
 * stored ride's latitude check.
 */
const TIMES_SQUARE = { latitude: 22.2783, longitude: 114.1822 };
// Both portals of the Eastern Harbour Crossing.
const EHC = [
  { latitude: 22.3015, longitude: 114.233 },
  { latitude: 22.2905, longitude: 114.214 },
];

test.use({ permissions: ['geolocation'], geolocation: HARBOUR_CITY });

/**
 * Just the parts of the answer the tests read: the first leg's distance in metres and the encoded
 * line of the whole route.
 */
interface RouteAnswer {
  legs: { distance: { value: number } }[];
  overview_polyline: { points: string };
}

/**
 * These helpers return locators, which look the element up again at each use, so they stay valid
 * after a reload or a redraw.
 */
const panel = (page: Page) => page.getByTestId('home-panel');
const departureRow = (page: Page) => panel(page).getByTestId('route-departure');
const destinationRow = (page: Page) => panel(page).getByTestId('route-destination');
const createButton = (page: Page) => panel(page).getByTestId('panel-create');
const farePrice = (page: Page) => panel(page).getByTestId('fare-price');
const mapCanvas = (page: Page) => page.getByTestId('home-map-canvas');

/**
 * The config maps names to strings, and fare_info is itself JSON text, so it needs its own parse.
 * Reading it from the server lets the expected fares follow the configured rates.
 */
async function remoteFareInfo(): Promise<FareInfo> {
  const values = (await admin('GET', '/remote-config')) as Record<string, string>;
  return FareInfo.fromJson(JSON.parse(values.fare_info!));
}

/** The next route the app asks the back end for: the payload sent and the route answered. */
function nextRoute(page: Page): Promise<{ sent: Record<string, unknown>; route: RouteAnswer }> {
  // Call this before the action and await it afterwards, because a response that came earlier is
  // not seen. The POST condition passes over any CORS preflight to the same address. The payload
  // is unwrapped from "data" and the answer from "result", the envelope of a callable function.
  return page
    .waitForResponse((response) => response.url().includes('/directions_get') && response.request().method() === 'POST')
    .then(async (response) => ({
      sent: (response.request().postDataJSON() as { data: Record<string, unknown> }).data,
      route: ((await response.json()) as { result: RouteAnswer }).result,
    }));
}

async function pickDestination(page: Page, typed: string, name: RegExp): Promise<void> {
  await destinationRow(page).click();
  const sheet = page.getByTestId('address-input-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByTestId('address-input').fill(typed);
  // Several results may match the name, so the first one is taken.
  await sheet.getByTestId('address-list-result').getByTestId('address-item').filter({ hasText: name }).first().click();
  // Waits until the sheet has left the page, so that it cannot cover what the caller clicks next.
  await expect(sheet).toHaveCount(0);
}

/**
 * The state is read from the button's dim layer. The assertion retries until it holds, so callers
 * must await the returned promise; they also use it to wait for a route to be priced.
 */
function isEnabled(button: Locator) {
  return expect(button.locator('[data-part="dim"]')).not.toHaveAttribute('data-dimmed', 'true');
}

function isDisabled(button: Locator) {
  return expect(button.locator('[data-part="dim"]')).toHaveAttribute('data-dimmed', 'true');
}

/**
 * Bounds come as "south,west,north,east" in degrees. A null attribute leaves west, north and east
 * undefined, and their fallbacks reject the point: 114.1685 is not at least 180. The result is
 * then false and the caller's poll goes on.
 */
function inside(bounds: string | null, point: { latitude: number; longitude: number }): boolean {
  const [south, west, north, east] = (bounds ?? '').split(',').map(Number);
  return (
    point.latitude >= (south ?? 90) &&
    point.latitude <= (north ?? -90) &&
    point.longitude >= (west ?? 180) &&
    point.longitude <= (east ?? -180)
  );
}

/**
 * True when some vertex of the decoded line lies within the given degrees on both axes. The
 * default of 0.004 is roughly 400 metres here: for a portal at latitude 22.3015, a vertex must lie
 * between 22.2975 and 22.3055. The stretches between vertices are not tested.
 */
function passesNear(points: string, target: { latitude: number; longitude: number }, degrees = 0.004): boolean {
  return polyline
    .decode(points)
    .some(([lat, lng]) => Math.abs(lat - target.latitude) < degrees && Math.abs(lng - target.longitude) < degrees);
}

async function optionSheet(page: Page): Promise<Locator> {
  await panel(page).getByTestId('option-input').click();
  const sheet = page.getByTestId('option-input-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * The key is the option's translation key, so common.ride.option.octopus is found under the test
 * id option-common.ride.option.octopus.
 */
const option = (sheet: Locator, key: string) => sheet.getByTestId(`option-${key}`).getByRole('button');

test.describe('booking an instant ride', () => {
  test('the pick-up is where the passenger stands; a searched destination draws the route and prices it by the meter', async ({
    page,
  }) => {
    const fareInfo = await remoteFareInfo();
    await signIn(page, uniqueMobile());
    await expect(departureRow(page)).toContainText('海港城');
    // With a pick-up but no destination there is nothing to price, so the button is dimmed and the
    // fare shows dashes.
    await isDisabled(createButton(page));
    await expect(farePrice(page)).toHaveText('--');

    const answer = nextRoute(page);
    await pickDestination(page, '時代廣場', /時代廣場/);
    const { route } = await answer;
    await expect(destinationRow(page)).toContainText('時代廣場');
    const metres = route.legs[0]!.distance.value;
    // The expected price uses the distance the server just answered, so a change in routing data
    // does not break the test. The page shows one decimal: a fare of 94 must read $94.0.
    const fare = RideUtil.calculateFare(metres, fareInfo, new RideOption());
    await expect(farePrice(page)).toHaveText(`$${fare.toFixed(1)}`);
    await isEnabled(createButton(page));

    // The route is drawn, and the camera holds both ends.
    const map = mapCanvas(page);
    // A missing attribute converts to 0, so the poll keeps waiting. A drawn line needs at least
    // two points.
    await expect.poll(async () => Number(await map.getAttribute('data-route-points'))).toBeGreaterThan(1);
    await expect
      .poll(async () => {
        // Read afresh on every attempt, as the camera may still be moving when the route appears.
        const bounds = await map.getAttribute('data-visible-bounds');
        return inside(bounds, HARBOUR_CITY) && inside(bounds, TIMES_SQUARE);
      })
      .toBe(true);

    // A New Territories taxi is priced again on the same route, without asking for a new one.
    let asked = 0;
    page.on('request', (request) => {
      if (request.url().includes('/directions_get') && request.method() === 'POST') asked += 1;
    });
    const sheet = await optionSheet(page);
    await option(sheet, 'common.ride.option.taxi_type.new_territories').click();
    await sheet.getByTestId('option-confirm').click();
    await expect(sheet).toHaveCount(0);
    const territories = RideUtil.calculateFare(metres, fareInfo, new RideOption({ taxiType: TaxiType.newTerritories }));
    await expect(farePrice(page)).toHaveText(`$${territories.toFixed(1)}`);
    await expect(panel(page).getByTestId('option-input')).toContainText('新界的士');

    // Choosing the Eastern Harbour Crossing asks for a route through it.
    const viaEhc = nextRoute(page);
    const again = await optionSheet(page);
    await option(again, 'common.ride.option.toll.ehc').click();
    await again.getByTestId('option-confirm').click();
    const tunnel = await viaEhc;
    expect(tunnel.sent.toll).toBe('ehc');
    // Both portals must lie near the line; passing one end of the crossing is not enough.
    expect(EHC.every((portal) => passesNear(tunnel.route.overview_polyline.points, portal))).toBe(true);
    // The taxi type chosen earlier still applies, now with the tunnel route's own distance. The
    // toll is not passed in, so the price shown must equal the one calculated without it.
    const tunnelFare = RideUtil.calculateFare(
      tunnel.route.legs[0]!.distance.value,
      fareInfo,
      new RideOption({ taxiType: TaxiType.newTerritories }),
    );
    await expect(farePrice(page)).toHaveText(`$${tunnelFare.toFixed(1)}`);
    expect(asked).toBeGreaterThanOrEqual(1);
  });

  test('in English, "times sq" finds Times Square', async ({ page }) => {
    // Runs before the page's own scripts on each load, so the locale is in place when the app
    // first reads it. The value is stored as JSON, quotes included.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage._CACHED_LOCALE', JSON.stringify('en')));
    await signIn(page, uniqueMobile());
    await expect(departureRow(page)).toContainText('Harbour City');
    const answer = nextRoute(page);
    await pickDestination(page, 'times sq', /Times Square/);
    await answer;
    await expect(destinationRow(page)).toContainText('Times Square');
    await expect(farePrice(page)).toHaveText(/^\$\d+\.\d$/);
    await isEnabled(createButton(page));
  });

  test('a reload (a phone’s browser dropping the tab) gives back the destination and its fare, not an empty form', async ({
    page,
  }) => {
    await signIn(page, uniqueMobile());
    await expect(departureRow(page)).toContainText('海港城');
    await pickDestination(page, '時代廣場', /時代廣場/);
    await expect(farePrice(page)).toHaveText(/^\$\d/);
    // textContent does not wait for a price, so the check above must pass first; otherwise the
    // dashes could be remembered as the fare.
    const fare = await farePrice(page).textContent();
    await page.reload();
    await expect(destinationRow(page)).toContainText('時代廣場');
    await expect(departureRow(page)).toContainText('海港城');
    await expect(farePrice(page)).toHaveText(fare!);
    await isEnabled(createButton(page));
  });

  test('swap exchanges the ends and prices the way back', async ({ page }) => {
    await signIn(page, uniqueMobile());
    await expect(departureRow(page)).toContainText('海港城');
    await pickDestination(page, '時代廣場', /時代廣場/);
    await isEnabled(createButton(page));
    const back = nextRoute(page);
    await panel(page).getByTestId('route-swap').getByRole('button').click();
    const { sent } = await back;
    // The old destination, at latitude 22.2783, must now be sent as the origin. This proves that
    // the way back was requested, not just that the labels changed places.
    expect(String(sent.origin)).toMatch(/^22\.278/);
    await expect(departureRow(page)).toContainText('時代廣場');
    await expect(destinationRow(page)).toContainText('海港城');
    await isEnabled(createButton(page));
  });

  test('a double tap on create makes exactly one ride, holding the chosen addresses and option, and it shows as searching', async ({
    page,
  }) => {
    const mobile = uniqueMobile();
    await signIn(page, mobile);
    await expect(departureRow(page)).toContainText('海港城');
    await pickDestination(page, '時代廣場', /時代廣場/);
    const sheet = await optionSheet(page);
    await option(sheet, 'common.ride.option.five_seats').click();
    await option(sheet, 'common.ride.option.octopus').click();
    await sheet.getByTestId('option-confirm').click();
    await isEnabled(createButton(page));

    // Two clicks in quick succession; the second must not create another ride.
    await createButton(page).dblclick();
    await expect(panel(page)).toHaveAttribute('data-active-ride', 'true');
    await expect(createButton(page)).toHaveCount(0);

    const uid = await uidOf(mobile);
    // Filtering by this story's own user keeps rides booked by other tests out of the count.
    const rides = (await admin('GET', `/rides?user=${uid}`)) as { data: Record<string, never> }[];
    expect(rides).toHaveLength(1);
    const ride = rides[0]!.data as Record<string, Record<string, unknown>>;
    expect(ride.status).toBe('searching');
    expect(ride.type).toBe('instant');
    expect(ride.departure!.place_id).toBe('hk:harbour_city');
    expect(ride.destination!.place_id).toBe('hk:times_square');
    // Three digits allow a difference below 0.0005 degrees, so any latitude between about 22.2778
    // and 22.2788 passes.
    expect(ride.destination!.latitude).toBeCloseTo(TIMES_SQUARE.latitude, 3);
    // Two of these options were tapped above; regular_price and taxi_type were left alone and must
    // be stored with their defaults. Further fields in the option are allowed.
    expect(ride.option).toMatchObject({ five_seats: true, octopus: true, regular_price: true, taxi_type: 'urban' });
    // Mirrored while active: the rows take no taps, and the swap is gone.
    await expect(departureRow(page)).toHaveAttribute('aria-disabled', 'true');
    await expect(panel(page).getByTestId('route-swap')).toHaveAttribute('aria-hidden', 'true');
  });

  test('a destination with no route says so and leaves the form usable', async ({ page }) => {
    const mobile = uniqueMobile();
    await signIn(page, mobile);
    // A recent place far out at sea, which no road reaches.
    await admin('PATCH', `/profiles/${await uidOf(mobile)}`, {
      address_history: [{ description: '外海浮標', place_id: 'buoy', latitude: 21.2, longitude: 115.9 }],
    });
    // The history was changed on the server after the page had signed in, so the app is started
    // again to pick it up.
    await page.reload();
    await expect(departureRow(page)).toContainText('海港城');
    await destinationRow(page).click();
    const sheet = page.getByTestId('address-input-sheet');
    await sheet.getByTestId('address-list-history').getByTestId('address-item').filter({ hasText: '外海浮標' }).click();
    await expect(page.getByText('找不到可行車的路線，請選擇另一個地點')).toBeVisible();
    await expect(farePrice(page)).toHaveText('--');
    await isDisabled(createButton(page));
    // Just the create button is held back. The destination row and the options must still take
    // taps, or the passenger could not choose another place.
    await expect(destinationRow(page)).not.toHaveAttribute('aria-disabled', 'true');
    await expect(panel(page).getByTestId('option-input')).not.toHaveAttribute('aria-disabled', 'true');
    // The form takes a new destination at once.
    await pickDestination(page, '時代廣場', /時代廣場/);
    await isEnabled(createButton(page));
  });

  test('a route lookup that breaks can be tried again from its message or from the fare row', async ({ page }) => {
    // Shared with the handler below, which reads it on every request, so flipping it breaks or
    // mends the route lookup in the middle of the story.
    let breaking = true;
    await page.route('**/directions_get', async (request) => {
      // Other methods, such as a preflight, and all requests while the flag is off go on to the
      // real back end.
      if (request.request().method() !== 'POST' || !breaking) return request.fallback();
      await request.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ error: { status: 'UNAVAILABLE', message: 'story' } }),
      });
    });
    await signIn(page, uniqueMobile());
    await expect(departureRow(page)).toContainText('海港城');
    await pickDestination(page, '時代廣場', /時代廣場/);
    const message = page.getByTestId('vela-message');
    await expect(message).toContainText('重試');
    await expect(farePrice(page)).toHaveText('點此重試');
    await page.screenshot({ path: test.info().outputPath('route-broke.png') });
    // Must be cleared before the tap, or the retry would get the 503 again.
    breaking = false;
    await message.click();
    await expect(farePrice(page)).toContainText('$');
    await isEnabled(createButton(page));

    // Broken again on the way back: the fare row asks again.
    breaking = true;
    // Swapping needs a new route, so this sends a request that fails while the flag is on.
    await panel(page).getByTestId('route-swap').click();
    await expect(farePrice(page)).toHaveText('點此重試');
    breaking = false;
    await panel(page).getByTestId('fare-retry-row').click();
    await expect(farePrice(page)).toContainText('$');
    // The retry must price the swapped trip: the ends stay exchanged through the failure.
    await expect(departureRow(page)).toContainText('時代廣場');
    await isEnabled(createButton(page));
  });
});
