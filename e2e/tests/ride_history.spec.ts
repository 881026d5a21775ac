import { expect, type Page, test } from '@playwright/test';
import { admin, route, signIn, uidOf, uniqueMobile } from '../fixtures/local_stack.ts';
import { seedRide, TIMES_SQUARE } from '../fixtures/ride_seed.ts';

const HARBOUR_CITY = { latitude: 22.2955, longitude: 114.1685 };
test.use({ permissions: ['geolocation'], geolocation: HARBOUR_CITY });

const MINUTE = 60_000;
const history = (page: Page) => route(page, '/ride_history');
const cards = (page: Page) => history(page).getByTestId('vela-ride-card');
const home = (page: Page) => route(page, '/home');
const dialogs = (page: Page) => page.getByRole('dialog');

const CAUSEWAY_BAY = {
  description: '銅鑼灣 Causeway Bay',
  place_id: 'e2e-cwb',
  latitude: 22.2802,
  longitude: 114.1837,
};
const CENTRAL = { description: '中環 Central', place_id: 'e2e-central', latitude: 22.2819, longitude: 114.1582 };

async function signedIn(page: Page): Promise<string> {
  const mobile = uniqueMobile();
  await signIn(page, mobile);
  return uidOf(mobile);
}

/** `count` finished rides, the newest numbered 1, a minute apart; every third one cancelled by its driver. */
async function seedHistory(uid: string, count: number): Promise<void> {
  const now = Date.now();
  for (let n = 1; n <= count; n++) {
    await seedRide('ride_history', uid, {
      ref: `${uid}-h${n}`,
      id: String(n),
      status: n % 3 === 0 ? 'canceledByDriver' : 'completed',
      createdAt: now - n * MINUTE,
    });
  }
}

/** The limits of the history queries the page sends, in order. */
function historyLimits(page: Page): number[] {
  const limits: number[] = [];
  page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      const text = String(payload);
      if (!text.includes('ride_history')) return;
      const limit = /"limit":(\d+)/.exec(text);
      if (limit) limits.push(Number(limit[1]));
    }),
  );
  return limits;
}

async function openHistory(page: Page): Promise<void> {
  await home(page).getByTestId('home-drawer-button').click();
  await home(page).getByTestId('module.home.drawer.ride_history').click();
  await expect(history(page)).toBeVisible();
}

async function openCopyChoice(page: Page, id: string): Promise<void> {
  await cards(page)
    .filter({ hasText: `#${id}` })
    .click();
  await dialogs(page).getByTestId('ride-history-copy').click();
  await expect(dialogs(page).last()).toContainText('即時叫車');
}

test.describe('ride history', () => {
  test('45 finished rides come 20, 40, then 45 as the passenger scrolls, and no page is asked for past the end', async ({
    page,
  }) => {
    // The socket opens at sign-in: its frames are watched from the start.
    const limits = historyLimits(page);
    const uid = await signedIn(page);
    await seedHistory(uid, 45);
    // Rides the passenger called off, or that found no driver, are not history to look back on.
    await seedRide('ride_history', uid, { ref: `${uid}-c`, id: '90', status: 'canceled', createdAt: Date.now() });
    await seedRide('ride_history', uid, { ref: `${uid}-e`, id: '91', status: 'expired', createdAt: Date.now() });
    await openHistory(page);

    await expect(cards(page)).toHaveCount(20);
    await expect(cards(page).first()).toContainText('#1');
    await cards(page).nth(19).scrollIntoViewIfNeeded();
    await expect(cards(page)).toHaveCount(40);
    await cards(page).nth(39).scrollIntoViewIfNeeded();
    await expect(cards(page)).toHaveCount(45);
    await expect(cards(page).last()).toContainText('#45');
    await history(page).getByTestId('firestore-list-end').scrollIntoViewIfNeeded();
    await expect(history(page).getByTestId('firestore-list-end')).toBeVisible();
    await expect(cards(page).filter({ hasText: /#9[01]\b/ })).toHaveCount(0);
    await page.waitForTimeout(500);
    expect(limits).toEqual([21, 41, 61]);
  });

  test('without finished rides the history says so, and its button leads back to the map', async ({ page }) => {
    await signedIn(page);
    await openHistory(page);
    await expect(history(page).getByTestId('vela-icon-placeholder')).toBeVisible();
    await history(page).getByTestId('ride-history-create-ride').click();
    await expect(history(page)).toHaveCount(0);
    await expect(home(page)).toBeVisible();
  });

  test('a rated ride’s detail shows its unlit stars as plainly as the lit ones, and no pill for a blank comment', async ({
    page,
  }) => {
    const uid = await signedIn(page);
    await seedRide('ride_history', uid, { ref: `${uid}-h`, id: '9', status: 'completed' });
    await admin('PUT', `/documents?path=ride_history/${uid}-h&merge=1`, {
      driver_rating: { rating: 2, comment: '   ' },
    });
    await openHistory(page);
    await cards(page).filter({ hasText: '#9' }).click();
    const row = dialogs(page).getByTestId('ride-detail-rating');
    await expect(row.getByTestId('vela-rating-bar')).toHaveAttribute('data-rating', '2');
    await expect(row.getByTestId('ride-detail-comment')).toHaveCount(0);
    // Each star against what lies behind it: the first nearest non-transparent background.
    const contrasts = await row.getByTestId('vela-rating-bar').evaluate((bar) => {
      const rgb = (color: string) => {
        const probe = document.createElement('canvas').getContext('2d')!;
        probe.fillStyle = color;
        probe.fillRect(0, 0, 1, 1);
        return [...probe.getImageData(0, 0, 1, 1).data.slice(0, 3)];
      };
      const luminance = (color: string) => {
        const [r, g, b] = rgb(color).map((v) => {
          const c = v / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      let back: Element | null = bar;
      while (back && getComputedStyle(back).backgroundColor.replace(/\s/g, '').endsWith(',0)'))
        back = back.parentElement;
      const behind = luminance(getComputedStyle(back ?? document.body).backgroundColor);
      const ratio = (star: Element) => {
        const own = luminance(getComputedStyle(star).color);
        return (Math.max(own, behind) + 0.05) / (Math.min(own, behind) + 0.05);
      };
      const stars = [...bar.children];
      return { lit: ratio(stars[0]!), unlit: ratio(stars[4]!) };
    });
    expect(contrasts.unlit).toBeGreaterThanOrEqual(contrasts.lit);
    await page.screenshot({ path: test.info().outputPath('rating-row.png') });
  });

  test('a past ride copied as an instant request fills the home screen', async ({ page }) => {
    const uid = await signedIn(page);
    await seedRide('ride_history', uid, {
      ref: `${uid}-h`,
      id: '7',
      status: 'completed',
      departure: CAUSEWAY_BAY,
      destination: CENTRAL,
    });
    await openHistory(page);
    await openCopyChoice(page, '7');
    await dialogs(page).last().getByText('即時叫車').click();
    await expect(history(page)).toHaveCount(0);
    await expect(dialogs(page)).toHaveCount(0);
    await expect(home(page).getByTestId('route-departure')).toContainText('銅鑼灣');
    await expect(home(page).getByTestId('route-destination')).toContainText('中環');
    await expect(home(page).getByTestId('fare-price')).toContainText('$');
  });

  test('copying as an instant request while a ride is active is refused, and the history stays', async ({ page }) => {
    const uid = await signedIn(page);
    await seedRide('ride', uid, { ref: `${uid}-now`, id: '8', status: 'searching' });
    await expect(home(page).getByTestId('searching-view')).toBeVisible();
    await seedRide('ride_history', uid, { ref: `${uid}-h`, id: '7', status: 'completed' });
    await openHistory(page);
    await openCopyChoice(page, '7');
    await dialogs(page).last().getByText('即時叫車').click();
    await expect(page.getByTestId('vela-message')).toContainText('你有進行中的行程');
    await expect(history(page)).toBeVisible();
    await expect(dialogs(page)).toHaveCount(1);
    await expect(dialogs(page).getByTestId('ride-history-copy')).toBeVisible();
  });

  test('a past ride copied as a reservation opens the form over the map, filled in and priced, waiting for a time', async ({
    page,
  }) => {
    const uid = await signedIn(page);
    await seedRide('ride_history', uid, {
      ref: `${uid}-h`,
      id: '7',
      status: 'completed',
      departure: CAUSEWAY_BAY,
      destination: TIMES_SQUARE,
    });
    await openHistory(page);
    await openCopyChoice(page, '7');
    await dialogs(page).last().getByText('預約的士').click();
    const form = route(page, '/create_reservation');
    await expect(form).toBeVisible();
    await expect(history(page)).toHaveCount(0);
    await expect(page.locator('[data-route="/home"]')).toHaveCount(1);
    await expect(form.getByTestId('route-departure')).toContainText('銅鑼灣');
    await expect(form.getByTestId('route-destination')).toContainText('時代廣場');
    await expect(form.getByTestId('option-input')).toContainText('禁煙');
    await expect(form.getByTestId('fare-price')).toContainText('$');
    await expect(form.getByTestId('create-reservation-create').locator('[data-part="dim"]')).toHaveAttribute(
      'data-dimmed',
      'true',
    );
    // Closing the form lands on the map.
    await form.getByTestId('app-bar-close').click();
    await expect(home(page)).toBeVisible();
  });
});
