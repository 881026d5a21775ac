import { expect, type Locator, type Page, test } from '@playwright/test';
import { admin, signIn, uidOf, uniqueMobile } from '../fixtures/local_stack.ts';

// Harbour City, Tsim Sha Tsui: the browser's position in every story.
const HARBOUR_CITY = { latitude: 22.2955, longitude: 114.1685 };

test.use({ permissions: ['geolocation'], geolocation: HARBOUR_CITY });
// Each story signs in, books and then lives through a ride: on a loaded machine that outlasts the default minute.
test.describe.configure({ timeout: 120_000 });

const panel = (page: Page) => page.getByTestId('home-panel');
const toast = (page: Page) => page.getByTestId('home-message-toast');
const dialog = (page: Page) => page.getByTestId('vela-dialog');
const sheet = (page: Page) => page.getByTestId('vela-sheet');
const taxiMarker = (page: Page) => page.getByTestId('map-marker-driverLocation');

interface Booked {
  readonly uid: string;
  readonly ref: string;
}

/** Signs a new passenger in and books Harbour City to Times Square; ends on the searching view. */
async function book(page: Page): Promise<Booked> {
  const mobile = uniqueMobile();
  await signIn(page, mobile);
  await expect(panel(page).getByTestId('route-departure')).toContainText(/海港城|Harbour City/);
  await panel(page).getByTestId('route-destination').click();
  const picker = page.getByTestId('address-input-sheet');
  await picker.getByTestId('address-input').fill('時代廣場');
  await picker.getByTestId('address-list-result').getByTestId('address-item').first().click();
  await expect(picker).toHaveCount(0);
  const create = panel(page).getByTestId('panel-create');
  await expect(create.locator('[data-part="dim"]')).not.toHaveAttribute('data-dimmed', 'true');
  await create.click();
  await expect(panel(page).getByTestId('searching-view')).toBeVisible();
  const uid = await uidOf(mobile);
  const rides = (await admin('GET', `/rides?user=${uid}`)) as { id: string }[];
  expect(rides).toHaveLength(1);
  return { uid, ref: rides[0]!.id };
}

const DRIVER = { id: 'd-e2e', plate_number: 'VL8842', display_name: '陳大文', phone: '+85291234567' };

/** A driver takes the ride, due at the pick-up at 14:35 Hong Kong time. */
async function assign(ref: string, driver: typeof DRIVER = DRIVER): Promise<void> {
  await admin('PUT', `/drivers/${driver.id}`, driver);
  await admin('POST', `/rides/${ref}/assign`, {
    driver,
    estimated_onboarded_at: '2026-12-21T06:35:00Z',
  });
}

/** Whether the point lies in the part of the map the panel and the buttons leave free. */
async function inView(page: Page, point: { latitude: number; longitude: number }): Promise<boolean> {
  const bounds = await page.getByTestId('home-map-canvas').getAttribute('data-visible-bounds');
  const [south, west, north, east] = (bounds ?? '').split(',').map(Number);
  return (
    point.latitude >= (south ?? 90) &&
    point.latitude <= (north ?? -90) &&
    point.longitude >= (west ?? 180) &&
    point.longitude <= (east ?? -180)
  );
}

function dimmed(button: Locator) {
  return button.locator('[data-part="dim"]');
}

/** Records every "tel:" link the page follows instead of leaving the page. */
async function catchCalls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { __calls: string[] }).__calls = [];
    document.addEventListener(
      'click',
      (event) => {
        const anchor = (event.target as Element | null)?.closest?.('a');
        if (anchor?.href.startsWith('tel:')) {
          event.preventDefault();
          (window as unknown as { __calls: string[] }).__calls.push(anchor.href);
        }
      },
      true,
    );
  });
}

const calls = (page: Page) => page.evaluate(() => (window as unknown as { __calls: string[] }).__calls);

async function rideData(ref: string): Promise<Record<string, unknown>> {
  return ((await admin('GET', `/rides/${ref}`)) as { data: Record<string, unknown> }).data;
}

test.describe('the searching ride', () => {
  test('cancel asks first; keeping the ride keeps it, confirming ends it and nothing opens afterwards', async ({
    page,
  }) => {
    const { ref } = await book(page);
    await expect(toast(page)).toHaveAttribute('data-shown', 'true');
    await expect(toast(page)).toContainText('尋找司機');

    await panel(page).getByTestId('ride-cancel').click();
    await expect(dialog(page)).toContainText('取消行程？');
    await page.getByTestId('confirmation-cancel').click();
    await expect(dialog(page)).toHaveCount(0);
    expect((await rideData(ref)).status).toBe('searching');

    await panel(page).getByTestId('ride-cancel').click();
    await page.getByTestId('confirmation-confirm').click();
    await expect(panel(page).getByTestId('panel-create')).toBeVisible();
    await expect(panel(page)).not.toHaveAttribute('data-active-ride', 'true');
    await expect(toast(page)).not.toHaveAttribute('data-shown', 'true');
    expect((await rideData(ref)).status).toBe('canceled');
    // A ride the passenger cancelled opens neither the rating nor the driver-cancelled notice.
    await page.waitForTimeout(500);
    await expect(dialog(page)).toHaveCount(0);
    await expect(sheet(page)).toHaveCount(0);
  });

  test('the tips sheet sends the amount, also when unchanged; the regular-price button turns into add tips', async ({
    page,
  }) => {
    const { ref } = await book(page);
    const tipsButton = panel(page).getByTestId('ride-update-tips');
    await expect(tipsButton).toBeVisible();

    const sent = () =>
      page
        .waitForRequest((request) => request.url().includes('/ride_updateOption') && request.method() === 'POST')
        .then((request) => (request.postDataJSON() as { data: { option: Record<string, unknown> } }).data.option);

    await tipsButton.click();
    await expect(page.getByTestId('tips-value')).toHaveText('$0');
    let request = sent();
    await page.getByTestId('update-tips-confirm').click();
    expect(await request).toEqual({ tips: 0 });
    await expect(sheet(page)).toHaveCount(0);

    await tipsButton.click();
    await page.getByTestId('tips-amount-20').click();
    request = sent();
    await page.getByTestId('update-tips-confirm').click();
    expect(await request).toEqual({ tips: 20 });
    await expect.poll(async () => (await rideData(ref)).option).toMatchObject({ tips: 20 });

    // The same ride at the discount price offers the regular price instead; taking it brings tips back.
    const doc = (await admin('GET', `/documents?path=ride/${ref}`)) as { data: { option: Record<string, unknown> } };
    await admin('PUT', `/documents?path=ride/${ref}&merge=1`, {
      option: { ...doc.data.option, regular_price: false, tips: 0 },
    });
    const regular = panel(page).getByTestId('ride-use-regular-price');
    await expect(regular).toBeVisible();
    await expect(tipsButton).toHaveCount(0);
    request = sent();
    await regular.click();
    expect(await request).toEqual({ regular_price: true });
    await expect(tipsButton).toBeVisible();
    await expect(regular).toHaveCount(0);
  });
});

test.describe('a driver on the way', () => {
  test('shows driver, plate and pick-up time; the taxi appears and moves; the call dials the number the back end gave', async ({
    page,
  }) => {
    await catchCalls(page);
    const { ref } = await book(page);
    // Where the driver was on the trip before this one: it is not this passenger's to see.
    await admin('POST', `/drivers/${DRIVER.id}/move`, { latitude: 22.28, longitude: 114.158 });
    await assign(ref);
    const progress = panel(page).getByTestId('progress-view');
    await expect(progress.getByTestId('progress-driver')).toHaveText('你的司機 陳大文');
    await expect(progress.getByTestId('progress-plate')).toHaveText('VL8842');
    await expect(progress.getByTestId('progress-time')).toHaveText(/^下午2:35$/);
    await expect(progress.getByTestId('progress-time')).toHaveAttribute('data-kind', 'onboard');
    await expect(panel(page).getByTestId('searching-view')).toHaveCount(0);
    await expect(toast(page)).toContainText('司機已接單');

    await expect(taxiMarker(page)).toHaveCount(0);
    await admin('POST', `/rides/${ref}/move`, { latitude: 22.2985, longitude: 114.172 });
    await expect(taxiMarker(page)).toBeVisible();
    // The camera holds the taxi and the pick-up together.
    const taxi = { latitude: 22.2985, longitude: 114.172 };
    await expect.poll(async () => (await inView(page, taxi)) && (await inView(page, HARBOUR_CITY))).toBe(true);
    const first = await taxiMarker(page).boundingBox();
    await admin('POST', `/rides/${ref}/move`, { latitude: 22.2975, longitude: 114.1705 });
    await expect
      .poll(async () => {
        const now = await taxiMarker(page).boundingBox();
        return Math.hypot((now?.x ?? 0) - (first?.x ?? 0), (now?.y ?? 0) - (first?.y ?? 0));
      })
      .toBeGreaterThan(10);

    const contact = page.waitForResponse((response) => response.url().includes('/ride_contactDriver'));
    await progress.getByTestId('progress-call').click();
    const answered = (await (await contact).json()) as { result: { phone: string } };
    await expect.poll(() => calls(page)).toEqual([`tel:${answered.result.phone}`]);
    expect(answered.result.phone).toBe(DRIVER.phone);
  });

  test('a missing time reads "--"; on board shows the arrival time; a reload restores the same view', async ({
    page,
  }) => {
    const { ref } = await book(page);
    await admin('POST', `/rides/${ref}/assign`, {
      driver: { id: 'd-e2e-2', plate_number: 'AB123' },
      status: 'started',
    });
    const progress = panel(page).getByTestId('progress-view');
    await expect(progress.getByTestId('progress-driver')).toHaveText('你的司機');
    await expect(progress.getByTestId('progress-time')).toHaveText('--');
    // On the way, the toast says nothing.
    await expect(toast(page)).not.toHaveAttribute('data-shown', 'true');

    await admin('POST', `/rides/${ref}/status`, {
      status: 'onboarded',
      estimated_completed_at: '2026-12-21T07:05:00Z',
    });
    await expect(progress.getByTestId('progress-time')).toHaveAttribute('data-kind', 'arrival');
    await expect(progress.getByTestId('progress-time')).toHaveText(/^下午3:05$/);
    await expect(toast(page)).toHaveAttribute('data-shown', 'true');

    await page.reload();
    await expect(panel(page)).toHaveAttribute('data-active-ride', 'true');
    await expect(progress.getByTestId('progress-time')).toHaveText(/^下午3:05$/);
    await expect(progress.getByTestId('progress-plate')).toHaveText('AB123');
    await expect(toast(page)).toHaveAttribute('data-shown', 'true');
    await expect(dialog(page)).toHaveCount(0);
  });
});

test.describe('the end of a ride', () => {
  test('completed opens the rating once, a barrier tap keeps it, the rating lands in the history; no second one after a reload', async ({
    page,
  }) => {
    const { ref } = await book(page);
    await assign(ref);
    await admin('POST', `/rides/${ref}/status`, { status: 'onboarded' });
    await page.reload();
    await expect(panel(page).getByTestId('progress-view')).toBeVisible();
    await admin('POST', `/rides/${ref}/complete`);

    const rating = page.getByTestId('rating-dialog');
    await expect(rating).toBeVisible();
    await expect(panel(page).getByTestId('panel-create')).toBeVisible();
    await expect(panel(page).getByTestId('route-destination')).not.toContainText('時代廣場');
    await page.getByTestId('vela-dialog-barrier').click({ position: { x: 10, y: 10 } });
    await expect(rating).toBeVisible();
    await expect(dimmed(page.getByTestId('rating-confirm'))).toHaveAttribute('data-dimmed', 'true');
    // A later snapshot of the same completed ride opens nothing more.
    await admin('PUT', `/documents?path=ride/${ref}&merge=1`, { credit: 1 });
    await page.getByTestId('rating-star-4').click();
    await page.getByTestId('rating-comment').fill('準時，車廂乾淨');
    await page.getByTestId('rating-confirm').click();
    await expect(rating).toHaveCount(0);
    await expect(page.getByTestId('vela-message')).toContainText('多謝你的評分');
    await expect(dialog(page)).toHaveCount(0);
    await expect
      .poll(async () => {
        const history = (await admin('GET', `/documents?path=ride_history/${ref}`)) as {
          data: { driver_rating: unknown };
        };
        return history.data.driver_rating;
      })
      .toEqual({ rating: 4, comment: '準時，車廂乾淨' });

    await page.reload();
    await expect(panel(page).getByTestId('panel-create')).toBeVisible();
    await page.waitForTimeout(1000);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('cancelled by the driver shows its notice once and empties the booking request', async ({ page }) => {
    const { ref } = await book(page);
    await assign(ref);
    await admin('POST', `/rides/${ref}/cancel`);
    const notice = page.getByTestId('ride-canceled-sheet');
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('司機取消了這個行程');
    await expect(panel(page).getByTestId('panel-create')).toBeVisible();
    await expect(panel(page).getByTestId('route-destination')).not.toContainText('時代廣場');
    await page.getByTestId('ride-canceled-confirm').click();
    await expect(notice).toHaveCount(0);
    await admin('PUT', `/documents?path=ride/${ref}&merge=1`, { credit: 2 });
    await page.reload();
    await expect(panel(page).getByTestId('panel-create')).toBeVisible();
    await page.waitForTimeout(1000);
    await expect(sheet(page)).toHaveCount(0);
  });
});
