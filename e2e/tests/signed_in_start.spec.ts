import { expect, test } from '@playwright/test';
import { route, signIn, uniqueMobile } from '../fixtures/local_stack.ts';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.2976, longitude: 114.1685 } });

declare global {
  interface Window {
    __panelShownAt?: number;
  }
}

test('a signed-in start fetches the home screen beside the sign-in check, and the map only once the panel is on screen', async ({
  page,
}) => {
  await signIn(page, uniqueMobile());
  // The moment the booking panel is first on screen, on the page's clock.
  await page.addInitScript(() => {
    const check = () => {
      const panel = document.querySelector('[data-testid="home-panel"]');
      if (panel?.checkVisibility({ opacityProperty: true })) {
        window.__panelShownAt = performance.now();
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });

  await page.reload();
  await expect(route(page, '/home')).toBeVisible();
  await expect(page.getByTestId('home-map-canvas')).toHaveAttribute('data-map-ready', 'true');

  const { resources, panelShownAt } = await page.evaluate(() => ({
    resources: performance.getEntriesByType('resource').map((entry) => ({
      path: new URL(entry.name).pathname,
      start: entry.startTime,
      end: (entry as PerformanceResourceTiming).responseEnd,
    })),
    panelShownAt: window.__panelShownAt,
  }));
  const find = (pattern: RegExp) => {
    const found = resources.find((entry) => pattern.test(entry.path));
    expect(found, String(pattern)).toBeDefined();
    return found!;
  };
  const signInCheck = find(/\/accounts:lookup$/);
  const profileCall = find(/\/user_getOrCreateProfile$/);
  // The chunk that holds the home route: with the rest of a signed-in start's code, or its own.
  const homeChunk = find(/\/assets\/(signed_in|home|home_route)-[\w-]+\.js$/);
  expect(homeChunk.start, 'the home route is asked for before the check answers').toBeLessThan(signInCheck.end);
  // Between the check's answer and the profile call no code is fetched: the call follows at once.
  const scriptsBetween = resources.filter(
    (entry) => entry.path.endsWith('.js') && entry.start > signInCheck.end && entry.start < profileCall.start,
  );
  expect(scriptsBetween.map((entry) => entry.path)).toEqual([]);

  expect(panelShownAt).toBeDefined();
  expect(find(/\/assets\/vela_map-[\w-]+\.js$/).start, 'the map chunk waits for the panel').toBeGreaterThan(
    panelShownAt!,
  );
});
