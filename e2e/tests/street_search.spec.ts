import { expect, type Page, test } from '@playwright/test';
import { signIn, uniqueMobile } from '../fixtures/local_stack.ts';

// Harbour City, Tsim Sha Tsui: the browser's position in every story.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.2955, longitude: 114.1685 } });

const panel = (page: Page) => page.getByTestId('home-panel');

async function useEnglish(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage._CACHED_LOCALE', JSON.stringify('en')));
}

/** Types into the destination's search and picks the first suggestion, which must read `suggestion`. */
async function searchAndPick(page: Page, typed: string, suggestion: string): Promise<void> {
  await panel(page).getByTestId('route-destination').click();
  const sheet = page.getByTestId('address-input-sheet');
  await sheet.getByTestId('address-input').fill(typed);
  const first = sheet.getByTestId('address-list-result').getByTestId('address-item').first();
  await expect(first).toHaveText(suggestion);
  await first.click();
  await expect(sheet).toHaveCount(0);
}

test.describe('a passenger finds a street by its name', () => {
  for (const [language, typed, suggestion] of [
    ['zh', '彌敦道', '九龍油尖旺區彌敦道'],
    ['zh', '皇后大道中', '中西區皇后大道中'],
    ['zh', '彌敦道100號', '九龍油尖旺區彌敦道（本地地圖未有100號的位置）'],
    ['en', 'Nathan Road', 'Nathan Road, Yau Tsim Mong, Kowloon'],
    ['en', '88 Queensway', 'Queensway (no. 88 is not on the local map), Central and Western, Hong Kong Island'],
    ['en', '1 Harbour Road', 'Harbour Road (no. 1 is not on the local map), Wan Chai, Hong Kong Island'],
    ['en', 'Des Voeux Rd C', 'Des Voeux Road Central, Central and Western, Hong Kong Island'],
  ] as const) {
    test(`"${typed}" is offered as "${suggestion}", and the ride is priced to it`, async ({ page }) => {
      if (language === 'en') await useEnglish(page);
      await signIn(page, uniqueMobile());
      await expect(panel(page).getByTestId('route-departure')).toContainText(/海港城|Harbour City/);
      await searchAndPick(page, typed, suggestion);
      await expect(panel(page).getByTestId('route-destination')).toContainText(suggestion);
      await expect(panel(page).getByTestId('fare-price')).toHaveText(/^\$\d+\.\d$/);
    });
  }
});
