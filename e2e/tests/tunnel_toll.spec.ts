import { expect, type Locator, type Page, test } from '@playwright/test';
import { route, signIn, uniqueMobile } from '../fixtures/local_stack.ts';

// Harbour City, Tsim Sha Tsui: the browser's position in every story.
const HARBOUR_CITY = { latitude: 22.2955, longitude: 114.1685 };

test.use({ permissions: ['geolocation'], geolocation: HARBOUR_CITY });

const panel = (page: Page) => page.getByTestId('home-panel');
const farePrice = (page: Page) => panel(page).getByTestId('fare-price');
const tollLine = (page: Page) => panel(page).getByTestId('fare-toll');

async function pickDestination(page: Page, typed: string, name: RegExp): Promise<void> {
  await panel(page).getByTestId('route-destination').click();
  const sheet = page.getByTestId('address-input-sheet');
  await sheet.getByTestId('address-input').fill(typed);
  await sheet.getByTestId('address-list-result').getByTestId('address-item').filter({ hasText: name }).first().click();
  await expect(sheet).toHaveCount(0);
}

/** Opens the option picker, taps the options named and confirms. */
async function choose(page: Page, ...keys: string[]): Promise<void> {
  await panel(page).getByTestId('option-input').click();
  const sheet: Locator = page.getByTestId('option-input-sheet');
  for (const key of keys) await sheet.getByTestId(`option-${key}`).getByRole('button').click();
  await sheet.getByTestId('option-confirm').click();
  await expect(sheet).toHaveCount(0);
}

test.describe('the tunnel toll under the fare', () => {
  test('a trip across the harbour shows the toll of the tunnel it takes, with the return toll unless the return is free; a trip on one side shows none', async ({
    page,
  }) => {
    await signIn(page, uniqueMobile());
    await expect(panel(page).getByTestId('route-departure')).toContainText('海港城');

    // The nearest crossing, with the free toll return a fresh option asks for: the toll alone.
    await pickDestination(page, '時代廣場', /時代廣場/);
    await expect(farePrice(page)).toHaveText(/^\$\d+\.\d$/);
    await expect(tollLine(page)).toHaveText('+ 隧道費 $25（紅隧）');
    await expect(tollLine(page)).toHaveAttribute('data-tunnel', 'cht');
    if (process.env.VELA_SHOTS) await panel(page).screenshot({ path: `${process.env.VELA_SHOTS}/toll-cht.png` });

    // Without the free return the passenger pays the taxi's way back too.
    await choose(page, 'common.ride.option.free_toll_return');
    await expect(tollLine(page)).toHaveText('+ 隧道費 $50（紅隧，連回程）');

    for (const [tunnel, name] of [
      ['ehc', '東隧'],
      ['whc', '西隧'],
    ] as const) {
      await choose(page, `common.ride.option.toll.${tunnel}`);
      await expect(tollLine(page)).toHaveAttribute('data-tunnel', tunnel);
      await expect(tollLine(page)).toHaveText(`+ 隧道費 $50（${name}，連回程）`);
    }
    if (process.env.VELA_SHOTS) await panel(page).screenshot({ path: `${process.env.VELA_SHOTS}/toll-whc.png` });

    // Mong Kok lies on the same side: no tunnel is taken, whatever was chosen.
    await pickDestination(page, '旺角', /旺角站/);
    await expect(farePrice(page)).toHaveText(/^\$\d+\.\d$/);
    await expect(tollLine(page)).toHaveCount(0);
  });

  test('in English the line reads the same', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage._CACHED_LOCALE', JSON.stringify('en')));
    await signIn(page, uniqueMobile());
    await pickDestination(page, 'Times Square', /Times Square/);
    await expect(tollLine(page)).toHaveText('+ tunnel $25 (Cross-Harbour)');
  });

  test('the reservation form adds the toll the same way', async ({ page }) => {
    await signIn(page, uniqueMobile());
    await route(page, '/home').getByTestId('home-reservation-button').click();
    await route(page, '/reservation').getByTestId('reservation-create').click();
    const form = route(page, '/create_reservation');
    for (const [row, query] of [
      ['departure', '海港城'],
      ['destination', '時代廣場'],
    ] as const) {
      await form.getByTestId(`route-${row}`).click();
      const search = page.getByTestId('address-input-sheet');
      await search.getByTestId('address-input').fill(query);
      await search.getByTestId('address-list-result').getByTestId('address-item').first().click();
      await expect(search).toHaveCount(0);
    }
    await expect(form.getByTestId('fare-toll')).toHaveText('+ 隧道費 $25（紅隧）');
    if (process.env.VELA_SHOTS) await page.screenshot({ path: `${process.env.VELA_SHOTS}/toll-reservation.png` });
  });
});
