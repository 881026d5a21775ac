import { expect, type Page, test } from '@playwright/test';
import { admin, signIn, uidOf, uniqueMobile } from '../fixtures/local_stack.ts';

const HARBOUR_CITY = { latitude: 22.2955, longitude: 114.1685 };
test.use({ permissions: ['geolocation'], geolocation: HARBOUR_CITY });
test.describe.configure({ timeout: 120_000 });

const panel = (page: Page) => page.getByTestId('home-panel');

test('while the live connection is down the home screen says so, and it catches up once it is back', async ({
  page,
}) => {
  // Every socket to the back end goes through here: while `down`, the server is out of reach.
  let down = false;
  await page.routeWebSocket(/\/ws$/, (ws) => {
    if (down) ws.close();
    else ws.connectToServer();
  });
  const mobile = uniqueMobile();
  await signIn(page, mobile);
  await panel(page).getByTestId('route-destination').click();
  await page.getByTestId('address-input').fill('時代廣場');
  await page.getByTestId('address-list-result').getByTestId('address-item').first().click();
  const create = panel(page).getByTestId('panel-create');
  await expect(create.locator('[data-part="dim"]')).not.toHaveAttribute('data-dimmed', 'true');
  await create.click();
  await expect(panel(page).getByTestId('searching-view')).toBeVisible();
  const [ride] = (await admin('GET', `/rides?user=${await uidOf(mobile)}`)) as { id: string }[];

  down = true;
  await admin('POST', '/connections/drop');
  const notice = page.getByTestId('home-connection-notice');
  await expect(notice).toHaveText('連線中斷，正在重新連線…');
  // A driver takes the ride while the passenger cannot hear of it.
  const driver = { id: 'conn-driver', plate_number: 'CS 2468', display_name: '李司機', phone: '+85292222222' };
  await admin('PUT', `/drivers/${driver.id}`, driver);
  await admin('POST', `/rides/${ride!.id}/assign`, { driver });
  await page.waitForTimeout(3000);
  await expect(panel(page).getByTestId('searching-view')).toBeVisible();

  down = false;
  const back = Date.now();
  await expect(panel(page).getByTestId('progress-view')).toBeVisible({ timeout: 10_000 });
  await expect(notice).toHaveCount(0);
  // Within 2 s of the server's return, with a margin for a loaded machine.
  expect(Date.now() - back).toBeLessThan(4000);
});
