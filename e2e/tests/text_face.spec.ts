import { expect, type Page, test } from '@playwright/test';
import { route, signIn, uniqueMobile } from '../fixtures/local_stack.ts';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.2976, longitude: 114.1685 } });

const HK_FACE = 'Noto Sans HK Variable';
/** The one file cut at build time to the app's own characters and its map's names. */
const UI_FACE_FILE = /noto-sans-hk-ui-[\w-]+\.woff2$/;

/** The screen's text is set in Hong Kong's face, that face is loaded and holds the text's characters. */
async function drawnInHongKongFace(page: Page, screen: string, fontFiles: readonly string[]): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          await document.fonts.ready;
          return [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family);
        }),
      { timeout: 20_000 },
    )
    .toContainEqual(expect.stringMatching(/Noto Sans HK Variable/));
  // The app's own texts and the map's names come from the one cut file, fetched first and alone.
  expect(fontFiles[0]).toMatch(UI_FACE_FILE);
  expect(fontFiles.filter((url) => !UI_FACE_FILE.test(url))).toEqual([]);
  expect(fontFiles.filter((url) => /noto-sans-tc/i.test(url))).toEqual([]);
  const { family, drawn } = await page.evaluate(
    ([name, face]) => {
      const element = document.querySelector(`[data-route="${name}"]`);
      const style = element ? getComputedStyle(element) : undefined;
      return {
        family: style?.fontFamily ?? '',
        drawn: document.fonts.check(`16px "${face}"`, element?.textContent?.trim() || '電話'),
      };
    },
    [screen, HK_FACE] as const,
  );
  // The first face named that the page declares is Hong Kong's, with nothing in front of it that loads.
  expect(family).toMatch(/^"?NotoSansTC"?, "Noto Sans HK Variable"/);
  expect(drawn).toBe(true);
}

// This Chromium has no Chinese system face: without the app's own face every Chinese text is empty boxes.
test.describe('the text face', () => {
  test('the login and home screens draw their Chinese text in Hong Kong’s face', async ({ page }) => {
    const fontFiles: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'font') fontFiles.push(request.url());
    });
    await page.goto('/');
    await expect(route(page, '/login')).toBeVisible();
    await expect(page.getByTestId('login-phone')).toBeVisible();
    await drawnInHongKongFace(page, '/login', fontFiles);
    if (process.env.VELA_SHOTS) await page.screenshot({ path: `${process.env.VELA_SHOTS}/login-hk-face.png` });

    await signIn(page, uniqueMobile());
    await expect(page.getByTestId('home-map-canvas')).toHaveAttribute('data-map-ready', 'true');
    await expect(page.getByTestId('route-departure')).toContainText('海港城');
    await drawnInHongKongFace(page, '/home', fontFiles);
    if (process.env.VELA_SHOTS) await page.screenshot({ path: `${process.env.VELA_SHOTS}/home-hk-face.png` });

    // A character that no text of the app holds (as a typed name may) brings its pre-cut subset.
    const rare = '鑫';
    await page.evaluate((text) => {
      const probe = document.createElement('span');
      probe.dataset.testid = 'rare-text';
      probe.textContent = text;
      document.querySelector('[data-route="/home"]')?.append(probe);
    }, rare);
    await expect
      .poll(() => page.evaluate((text) => document.fonts.check(`16px "Noto Sans HK Variable"`, text), rare), {
        timeout: 20_000,
      })
      .toBe(true);
    expect(fontFiles.filter((url) => !UI_FACE_FILE.test(url))).toEqual([
      expect.stringMatching(/noto-sans-hk-\d+-wght/),
    ]);
  });
});
