import { expect, type Page, test } from '@playwright/test';
import { admin, signIn, uidOf, uniqueMobile } from '../fixtures/local_stack.ts';

// Harbour City, Tsim Sha Tsui: the browser's position in every story.
const HARBOUR_CITY = { latitude: 22.2955, longitude: 114.1685 };

test.use({ geolocation: HARBOUR_CITY });
test.describe.configure({ timeout: 120_000 });

const panel = (page: Page) => page.getByTestId('home-panel');
const DRIVER = { id: 'd-notice', plate_number: 'VN5521', display_name: '李小明', phone: '+85291234500' };

interface Notice {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
}

/** Signs a new passenger in and books Harbour City to Times Square; gives the ride's reference. */
async function book(page: Page): Promise<string> {
  const mobile = uniqueMobile();
  await signIn(page, mobile);
  await expect(panel(page).getByTestId('route-departure')).toContainText('海港城');
  await panel(page).getByTestId('route-destination').click();
  const picker = page.getByTestId('address-input-sheet');
  await picker.getByTestId('address-input').fill('時代廣場');
  await picker.getByTestId('address-list-result').getByTestId('address-item').first().click();
  const create = panel(page).getByTestId('panel-create');
  await expect(create.locator('[data-part="dim"]')).not.toHaveAttribute('data-dimmed', 'true');
  await create.click();
  await expect(panel(page).getByTestId('searching-view')).toBeVisible();
  const rides = (await admin('GET', `/rides?user=${await uidOf(mobile)}`)) as { id: string }[];
  return rides[0]!.id;
}

/** Says the page is hidden (another app in front) or in sight again, as the browser would. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** The notices of the app's service worker now in the tray. */
function tray(page: Page): Promise<Notice[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map(({ title, body, tag }) => ({ title, body, tag }));
  });
}

async function assign(ref: string): Promise<void> {
  await admin('PUT', `/drivers/${DRIVER.id}`, DRIVER);
  await admin('POST', `/rides/${ref}/assign`, { driver: DRIVER, estimated_onboarded_at: '2026-12-21T06:35:00Z' });
}

/**
 * A tray of the page's own in place of the browser's: headless Chromium drops a notice now and then
 * (showNotification resolves, and getNotifications has nothing), so the stories read what the app
 * put in the tray and took out of it.
 */
function keepOwnTray(): void {
  const tray = new Map<string, Notification>();
  ServiceWorkerRegistration.prototype.showNotification = async (title, options = {}) => {
    const tag = options.tag ?? '';
    const notice = { title, body: options.body ?? '', tag, close: () => tray.delete(tag) };
    tray.set(tag, notice as unknown as Notification);
  };
  ServiceWorkerRegistration.prototype.getNotifications = async (filter) =>
    [...tray.values()].filter((notice) => !filter?.tag || notice.tag === filter.tag);
}

test.describe('ride notices while the passenger is in another app', () => {
  test.use({ permissions: ['geolocation', 'notifications'] });
  test.beforeEach(({ page }) => page.addInitScript(keepOwnTray));

  test('a hidden page is told when a driver takes the ride and arrives, one notice per ride; a page in sight is not', async ({
    page,
  }) => {
    const ref = await book(page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await setHidden(page, true);

    await assign(ref);
    await expect
      .poll(() => tray(page))
      .toEqual([{ title: '司機已接單', body: '李小明（VN5521）正前往上車點', tag: `ride-${ref}` }]);

    await admin('POST', `/rides/${ref}/status`, { status: 'contacted' });
    await expect
      .poll(() => tray(page))
      .toEqual([{ title: '的士已到達', body: 'VN5521 正在上車點等候', tag: `ride-${ref}` }]);

    // Back in the app, the toast says it: the tray is cleared and nothing new is shown.
    await setHidden(page, false);
    await expect.poll(() => tray(page)).toEqual([]);
    await admin('POST', `/rides/${ref}/cancel`);
    await expect(page.getByTestId('ride-canceled-sheet')).toBeVisible();
    await page.waitForTimeout(500);
    expect(await tray(page)).toEqual([]);
  });

  test('a driver cancelling while the page is hidden is told too', async ({ page }) => {
    const ref = await book(page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await assign(ref);
    await setHidden(page, true);
    await admin('POST', `/rides/${ref}/cancel`);
    await expect
      .poll(() => tray(page))
      .toEqual([{ title: '司機已取消行程', body: '打開應用程式再叫一部的士', tag: `ride-${ref}` }]);
  });
});

test.describe('being asked for ride notices', () => {
  test.use({ permissions: ['geolocation'] });

  test('a passenger whose browser has not been answered is told why after the first booking, asked, and never again', async ({
    page,
  }) => {
    // The browser keeps the question open (a prompt dismissed, or one no tap led to): it answers when asked after the offer.
    await page.addInitScript(() => {
      const state = { permission: 'default' as NotificationPermission, asked: 0 };
      (window as unknown as { __notice: typeof state }).__notice = state;
      Object.defineProperty(Notification, 'permission', { configurable: true, get: () => state.permission });
      Notification.requestPermission = async () => {
        state.asked += 1;
        if (state.asked > 1) state.permission = 'granted';
        return state.permission;
      };
    });
    await book(page);
    const dialog = page.getByTestId('vela-dialog');
    await expect(dialog).toContainText('在其他應用程式中也跟進行程？');
    if (process.env.VELA_SHOTS) await page.screenshot({ path: `${process.env.VELA_SHOTS}/ride-notice-offer.png` });
    await page.getByTestId('confirmation-confirm').click();
    await expect(dialog).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __notice: { asked: number } }).__notice.asked))
      .toBe(2);

    await panel(page).getByTestId('ride-cancel').click();
    await page.getByTestId('confirmation-confirm').click();
    const create = panel(page).getByTestId('panel-create');
    await expect(create.locator('[data-part="dim"]')).not.toHaveAttribute('data-dimmed', 'true');
    await create.click();
    await expect(panel(page).getByTestId('searching-view')).toBeVisible();
    await page.waitForTimeout(500);
    await expect(dialog).toHaveCount(0);
  });
});

test.describe('ride notices without the permission', () => {
  test.use({ permissions: ['geolocation'] });

  test('a passenger who did not allow notifications gets none, and is not asked again after booking', async ({
    page,
  }) => {
    const ref = await book(page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await setHidden(page, true);
    await assign(ref);
    await expect(page.getByTestId('progress-view')).toBeVisible();
    await page.waitForTimeout(500);
    expect(await tray(page)).toEqual([]);
    await expect(page.getByTestId('vela-dialog')).toHaveCount(0);
  });
});
