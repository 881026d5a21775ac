import { expect, test } from '@playwright/test';

test.describe('a new visitor', () => {
  test('sees the splash logo, then the login route, and back does not return to the splash', async ({ page }) => {
    // The splash may be on screen for only a moment: record that its logo was drawn.
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        const logo = document.querySelector('[data-route="/"] img[alt="Vela"]');
        if (logo) {
          (window as unknown as { sawSplashLogo: boolean }).sawSplashLogo = true;
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expect(page.locator('[data-route="/login"]')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    expect(await page.evaluate(() => (window as unknown as { sawSplashLogo?: boolean }).sawSplashLogo)).toBe(true);

    await page.goBack().catch(() => {});
    // There is nothing before the login route in the app's history: back leaves the app.
    expect(page.url()).not.toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  });
});
