import { expect, test } from '@playwright/test';
import { route } from '../fixtures/local_stack.ts';

// This Chromium has no Chinese system face: without the app's own face every Chinese text is empty boxes.
test.describe('the text face', () => {
  test('the login screen draws its Chinese text in the app’s own face', async ({ page }) => {
    const fontFiles: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'font') fontFiles.push(request.url());
    });
    await page.goto('/');
    await expect(route(page, '/login')).toBeVisible();
    await expect(page.getByTestId('login-phone')).toBeVisible();

    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            await document.fonts.ready;
            return [...document.fonts]
              .filter((face) => /Noto ?Sans ?TC/i.test(face.family) && face.status === 'loaded')
              .map((face) => face.family);
          }),
        { timeout: 15_000 },
      )
      .toContainEqual(expect.stringMatching(/Noto Sans TC Variable/));
    expect(fontFiles.some((url) => /noto-sans-tc/i.test(url))).toBe(true);

    // The screen's own text is set in that face, and the face holds its characters.
    const { family, drawn } = await page.evaluate(() => {
      const element = document.querySelector('[data-route="/login"]');
      const style = element ? getComputedStyle(element) : undefined;
      return {
        family: style?.fontFamily ?? '',
        drawn: document.fonts.check(`16px "Noto Sans TC Variable"`, element?.textContent?.trim() || '電話'),
      };
    });
    expect(family).toMatch(/Noto Sans TC Variable/);
    expect(drawn).toBe(true);
  });
});
