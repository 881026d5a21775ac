import { expect, type Page, test } from '@playwright/test';
import { route, signIn, uniqueMobile } from '../fixtures/local_stack.ts';

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: 22.2955, longitude: 114.1685 },
  timezoneId: 'America/New_York',
});
const out = '/tmp/h24b_shots';
const form = (page: Page) => route(page, '/create_reservation');

async function pickPlace(page: Page, row: string, query: string) {
  await form(page).getByTestId(`route-${row}`).click();
  const search = page.getByTestId('address-input-sheet');
  await search.getByTestId('address-input').fill(query);
  await search.getByTestId('address-list-result').getByTestId('address-item').first().click();
  await expect(search).toHaveCount(0);
}

for (const lang of ['zh', 'en']) {
  test(`shots ${lang}`, async ({ page }) => {
    if (lang === 'en')
      await page.addInitScript(() => localStorage.setItem('CapacitorStorage._CACHED_LOCALE', JSON.stringify('en')));
    await page.goto('/');
    await page.getByTestId('login-phone').fill('2123');
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${out}/login_${lang}.png` });
    await signIn(page, uniqueMobile());
    await route(page, '/home').getByTestId('home-reservation-button').click();
    await route(page, '/reservation').getByTestId('reservation-create').click();
    await form(page).getByTestId('route-date').click();
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${out}/picker_${lang}.png` });
    await page.getByTestId('date-time-picker-confirm').click();
    await pickPlace(page, 'departure', lang === 'en' ? 'Harbour City' : '海港城');
    await pickPlace(page, 'destination', lang === 'en' ? 'Times Square' : '時代廣場');
    await expect(form(page).getByTestId('fare-price')).toContainText('$');
    await page.screenshot({ path: `${out}/form_${lang}.png` });
    await form(page).getByTestId('create-reservation-create').click();
    await expect(form(page)).toHaveCount(0);
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${out}/list_${lang}.png` });
    await route(page, '/reservation').getByTestId('vela-ride-card').first().click();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${out}/sheet_${lang}.png` });
    await page.getByTestId('vela-sheet-barrier').click({ position: { x: 10, y: 10 } });
    await route(page, '/reservation').getByTestId('app-bar-back').click();
    await page.locator('[data-testid="app-bar-menu"], [data-testid="home-drawer-button"]').first().click();
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${out}/drawer_${lang}.png` });
  });
}
