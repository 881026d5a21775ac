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
    ['en', 'Nathan Road 100', 'Nathan Road (no. 100 is not on the local map), Yau Tsim Mong, Kowloon'],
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

test('on a slow link the sheet says it is searching until the answer comes, never that nothing matches', async ({
  page,
}) => {
  await useEnglish(page);
  await signIn(page, uniqueMobile());
  await expect(panel(page).getByTestId('route-departure')).toContainText('Harbour City');
  await panel(page).getByTestId('route-destination').click();
  const sheet = page.getByTestId('address-input-sheet');
  // Whatever the list says, from now on, as it says it.
  await page.evaluate(() => {
    const said: string[] = [];
    (window as { __said?: string[] }).__said = said;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="address-list-result"]')?.textContent ?? '';
      if (said.at(-1) !== text) said.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 1500,
    downloadThroughput: 100_000,
    uploadThroughput: 50_000,
  });
  await sheet.getByTestId('address-input').fill('times sq');
  await expect(sheet.getByTestId('address-list-result')).toHaveText('Searching…');
  await expect(sheet.getByTestId('address-item').first()).toHaveText('Times Square, Causeway Bay, Hong Kong Island', {
    timeout: 15_000,
  });
  const said = await page.evaluate(() => (window as { __said?: string[] }).__said ?? []);
  expect(said.filter((text) => text.includes('No matching places'))).toEqual([]);
});
