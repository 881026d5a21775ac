import { expect, type Page, test } from '@playwright/test';
import { admin } from '../fixtures/local_stack.ts';
import { assign, book, HARBOUR_CITY, useLanguage } from '../fixtures/screen_tour.ts';

test.use({ permissions: ['geolocation'], geolocation: HARBOUR_CITY });

const panel = (page: Page) => page.getByTestId('home-panel');

/** Stands in for the browser's share sheet: records what the page hands it. */
async function catchShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    (window as unknown as { __shared: unknown[] }).__shared = shared;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: unknown) => {
        shared.push(data);
      },
    });
  });
}

const shared = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shared: { text: string }[] }).__shared.map((data) => data.text));

test.describe('share trip', () => {
  test('no share button while no driver has taken the ride', async ({ page }) => {
    await book(page);
    await expect(panel(page).getByTestId('searching-view')).toBeVisible();
    await expect(panel(page).getByTestId('progress-share')).toHaveCount(0);
  });

  for (const [language, expected] of [
    [
      'zh',
      [
        '我正在乘搭 Vela 的士。',
        '司機：陳大文',
        '車牌：VL8842',
        /上車地點：.*海港城/,
        /目的地：.*時代廣場/,
        '預計 下午2:35 上車',
      ],
    ],
    [
      'en',
      [
        "I'm on my way in a Vela taxi.",
        'Driver: 陳大文',
        'Plate number: VL8842',
        /From: .*(Harbour City|海港城)/,
        /To: .*(Times Square|時代廣場)/,
        'Pick-up expected at 2:35 PM',
      ],
    ],
  ] as const) {
    test(`in ${language}: driver, plate, both ends and the time, and never the driver's phone`, async ({
      page,
    }, testInfo) => {
      await useLanguage(page, language);
      await catchShares(page);
      const { ref } = await book(page);
      await assign(ref);
      await panel(page).getByTestId('progress-share').click();
      await expect.poll(() => shared(page)).toHaveLength(1);
      const [text] = await shared(page);
      await testInfo.attach('shared text', { body: text!, contentType: 'text/plain' });
      const lines = text!.split('\n');
      expect(lines).toHaveLength(expected.length);
      expected.forEach((line, index) => {
        if (typeof line === 'string') expect(lines[index]).toBe(line);
        else expect(lines[index]).toMatch(line);
      });
      expect(text).not.toContain('91234567');

      // On board, the time is the arrival at the destination.
      await admin('POST', `/rides/${ref}/status`, { status: 'onboarded' });
      await expect(panel(page).getByTestId('progress-time')).toHaveAttribute('data-kind', 'arrival');
      await panel(page).getByTestId('progress-share').click();
      await expect.poll(() => shared(page)).toHaveLength(2);
      expect((await shared(page))[1]!.split('\n').at(-1)).toBe(
        language === 'zh' ? '預計 下午3:05 到達' : 'Arrival expected at 3:05 PM',
      );
    });
  }

  test('a browser without a share sheet copies the text and says so', async ({ page, context }) => {
    await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    });
    const { ref } = await book(page);
    await assign(ref);
    await panel(page).getByTestId('progress-share').click();
    await expect(page.getByTestId('vela-message')).toContainText('已複製行程資料');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('車牌：VL8842');
  });
});
