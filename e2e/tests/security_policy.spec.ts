import { expect, test } from '@playwright/test';
import { tours, useTours } from '../fixtures/screen_tour.ts';

useTours();

/**
 * Every screen under the app's security policy: nothing it loads or runs is refused (a refusal
 * would be a screen part that silently stays empty), and no other site can frame it.
 */
test.describe('the security policy', () => {
  for (const [name, tour] of Object.entries(tours)) {
    test(`${name}: every screen works under it, with no violation`, async ({ page }) => {
      const violations: string[] = [];
      page.on('console', (message) => {
        if (/Content.Security.Policy/i.test(message.text())) violations.push(message.text());
      });
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(`Content-Security-Policy: ${event.violatedDirective} refused ${event.blockedURI}`);
        });
      });
      const stops: string[] = [];
      await tour(page, async (stop) => {
        stops.push(stop);
      });
      expect(stops.length).toBeGreaterThan(0);
      expect(violations).toEqual([]);
    });
  }

  test('the map and its worker, and the service worker, run under it', async ({ page }) => {
    const response = await page.goto('/');
    expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await expect(page.locator('[data-route="/login"]')).toBeVisible();
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? null), {
        timeout: 20_000,
      })
      .toBe('activated');
  });

  test('no site can frame the app', async ({ page, baseURL }) => {
    // A page of the app's own origin (frame-ancestors 'none' refuses even that one): the browser
    // keeps pages of other hosts from reaching loopback anyway.
    await page.route(`${baseURL}/framing.html`, (route) =>
      route.fulfill({ contentType: 'text/html', body: `<iframe src="${baseURL}/" width="300" height="300"></iframe>` }),
    );
    await page.goto(`${baseURL}/framing.html`);
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
    // A refused frame is left on the browser's error page: the app never starts inside it.
    await expect.poll(() => frame?.url(), { timeout: 10_000 }).toMatch(/^chrome-error:/);
    expect(await frame?.locator('[data-route]').count()).toBe(0);
  });
});
