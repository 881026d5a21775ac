import { expect, test } from '@playwright/test';
import { route, signIn, stack, uniqueMobile } from '../fixtures/local_stack.ts';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.2976, longitude: 114.1685 } });

test('a passenger who reloads while the service is out of reach waits on the splash, told so, and is home once it answers', async ({
  page,
}, testInfo) => {
  await signIn(page, uniqueMobile());
  // Neither the sign-in service nor the back end answers the browser: the network is out.
  const authHost = new URL(stack.auth).host;
  await page.route(
    (url) => url.host === authHost || url.pathname.endsWith('/user_getOrCreateProfile'),
    (request) => request.abort('internetdisconnected'),
  );
  await page.reload();

  const status = page.getByTestId('splash-status');
  await expect(status).toHaveText('正在等待網絡連線…連線後會自動繼續。');
  await expect(route(page, '/')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('splash-waiting.png') });

  await page.unrouteAll();
  // The back-off tries again within seconds of the network's return, with nothing to tap.
  await expect(route(page, '/home')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('home-panel')).toBeVisible();
});
