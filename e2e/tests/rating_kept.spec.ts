import { expect, type Page, test } from '@playwright/test';
import { admin, signIn, uidOf, uniqueMobile } from '../fixtures/local_stack.ts';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.2955, longitude: 114.1685 } });
test.describe.configure({ timeout: 120_000 });

const DRIVER = { id: 'd-rating-kept', plate_number: 'VL5120', display_name: '李小明', phone: '+85291234568' };

/**
 * Answers the rating's write as a back end with a full disk does ("unavailable") while `full`
 * says so, without passing it on; everything else goes through.
 */
async function fullDiskForRatings(page: Page, full: () => boolean): Promise<void> {
  await page.routeWebSocket(/\/ws$/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      const frame = JSON.parse(String(message)) as { t: string; id: number; path?: string };
      if (full() && frame.t === 'write' && frame.path?.startsWith('ride_history/')) {
        const error = { code: 'unavailable', message: "the server's storage is full; try again later" };
        ws.send(JSON.stringify({ t: 'error', id: frame.id, error }));
        return;
      }
      server.send(message);
    });
    server.onMessage((message) => ws.send(message));
  });
}

async function storedRating(ref: string): Promise<unknown> {
  const history = (await admin('GET', `/documents?path=ride_history/${ref}`)) as { data: { driver_rating: unknown } };
  return history.data.driver_rating;
}

test('a rating the back end cannot store yet is kept on the phone, sent again after a reload, and thanked once stored', async ({
  page,
}) => {
  let full = false;
  await fullDiskForRatings(page, () => full);
  const mobile = uniqueMobile();
  await signIn(page, mobile);
  const panel = page.getByTestId('home-panel');
  await panel.getByTestId('route-destination').click();
  await page.getByTestId('address-input').fill('時代廣場');
  await page.getByTestId('address-list-result').getByTestId('address-item').first().click();
  const create = panel.getByTestId('panel-create');
  await expect(create.locator('[data-part="dim"]')).not.toHaveAttribute('data-dimmed', 'true');
  await create.click();
  await expect(panel.getByTestId('searching-view')).toBeVisible();
  const [ride] = (await admin('GET', `/rides?user=${await uidOf(mobile)}`)) as { id: string }[];
  const ref = ride!.id;
  await admin('PUT', `/drivers/${DRIVER.id}`, DRIVER);
  await admin('POST', `/rides/${ref}/assign`, { driver: DRIVER });
  await admin('POST', `/rides/${ref}/status`, { status: 'onboarded' });
  await admin('POST', `/rides/${ref}/complete`);

  const rating = page.getByTestId('rating-dialog');
  await expect(rating).toBeVisible();
  full = true;
  await page.getByTestId('rating-star-4').click();
  await page.getByTestId('rating-comment').fill('司機好有禮貌');
  await page.getByTestId('rating-confirm').click();
  await expect(rating).toHaveCount(0);
  const message = page.getByTestId('vela-message');
  await expect(message).toContainText('評分暫時未能送出');
  await expect(message).not.toContainText('多謝你的評分');
  expect(await storedRating(ref)).toBeNull();

  // Still full across a reload: the phone keeps the rating, and nothing asks the passenger again.
  await page.reload();
  await expect(panel.getByTestId('panel-create')).toBeVisible();
  await expect(rating).toHaveCount(0);
  expect(await storedRating(ref)).toBeNull();

  full = false;
  await expect.poll(() => storedRating(ref), { timeout: 20_000 }).toEqual({ rating: 4, comment: '司機好有禮貌' });
  await expect(message).toContainText('多謝你的評分');
});
