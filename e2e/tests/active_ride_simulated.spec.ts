/*
 * Plays one booking in the browser from sign-in to a five-star rating, then checks the stored
 * result through the server's admin endpoint. The stack made in the setup hook is shared state:
 * sign-in and the admin reads both need it. The test itself sends no driver commands, so after the
 * request it waits for each stage to show on the page: driver details, map marker, arrival time,
 * rating dialog.
 */
import { join } from 'node:path';
import { expect, test } from '@playwright/test';

// A whole ride as a passenger lives it, with the simulated driver at 40 times real speed on a
// stack of its own (the shared stack's simulator stays off so the other stories drive rides by hand).

interface Stack {
  readonly appUrl: string;
  readonly serverUrl: string;
  readonly authUrl: string;
  stop(): Promise<void>;
}

const scripts = join(import.meta.dirname, '..', '..', 'scripts', 'lib');
let stack: Stack;

test.describe.configure({ mode: 'serial' });
test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.2955, longitude: 114.1685 } });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  // The path is computed at run time, so the compiler cannot check this cast against the script;
  // keep both in step by hand.
  const { startStack } = (await import(join(scripts, 'stack.mjs'))) as {
    startStack(options: object): Promise<Stack>;
  };
  stack = await startStack({ simulator: { auto: true, speed: 40 }, quiet: true });
});

test.afterAll(async () => {
  // The stack is still undefined if the setup hook failed, hence the optional call.
  await stack?.stop();
});

async function admin(path: string): Promise<unknown> {
  const response = await fetch(`${stack.serverUrl}/_admin${path}`);
  if (!response.ok) throw new Error(`GET ${path} answered ${response.status}`);
  return response.json();
}

test('request to rating with the simulated driver', async ({ page }) => {
  // Caps the whole story, whose longest single waits are 120 seconds each.
  test.setTimeout(240_000);
  const { signIn } = (await import(join(scripts, 'sign_in.mjs'))) as {
    signIn(page: unknown, stack: Stack): Promise<string>;
  };
  await signIn(page, stack);
  const panel = page.getByTestId('home-panel');
  await expect(panel.getByTestId('route-departure')).toContainText('海港城');
  await panel.getByTestId('route-destination').click();
  await page.getByTestId('address-input').fill('時代廣場');
  await page.getByTestId('address-list-result').getByTestId('address-item').first().click();
  const create = panel.getByTestId('panel-create');
  await expect(create.locator('[data-part="dim"]')).not.toHaveAttribute('data-dimmed', 'true');
  await create.click();

  const progress = panel.getByTestId('progress-view');
  await expect(progress).toBeVisible({ timeout: 30_000 });
  await expect(progress.getByTestId('progress-driver')).toContainText(/^你的司機 \S/);
  await expect(progress.getByTestId('progress-plate')).toHaveText(/\S/);
  // Accepts a 12-hour time such as 下午3:05, not 15:05.
  await expect(progress.getByTestId('progress-time')).toHaveText(/^(上午|下午)\d{1,2}:\d{2}$/);
  await expect(page.getByTestId('map-marker-driverLocation')).toBeVisible({ timeout: 30_000 });

  await expect(progress.getByTestId('progress-time')).toHaveAttribute('data-kind', 'arrival', { timeout: 120_000 });
  await expect(page.getByTestId('home-message-toast')).toContainText('祝你旅途愉快');

  const rating = page.getByTestId('rating-dialog');
  await expect(rating).toBeVisible({ timeout: 120_000 });
  await page.getByTestId('rating-star-5').click();
  await page.getByTestId('rating-confirm').click();
  await expect(rating).toHaveCount(0);
  await expect(panel.getByTestId('panel-create')).toBeVisible();

  // This stack has served just this one ride, so the first completed entry is the one rated above.
  const [ride] = (await admin('/rides?status=completed')) as { id: string }[];
  await expect
    .poll(async () => {
      const history = (await admin(`/documents?path=ride_history/${ride!.id}`)) as { data: { driver_rating: unknown } };
      return history.data.driver_rating;
    })
    .toEqual({ rating: 5 });
});
