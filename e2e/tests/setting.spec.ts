import { expect, type Page, test } from '@playwright/test';
import { admin, enterNumberAndCode, route, signIn, uidOf, uniqueMobile } from '../fixtures/local_stack.ts';
import { seedRide } from '../fixtures/ride_seed.ts';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.2819, longitude: 114.1589 } });

async function openSettings(page: Page): Promise<void> {
  await page.locator('[data-testid="app-bar-menu"], [data-testid="home-drawer-button"]').first().click();
  await page.locator('[data-drawer-open]').getByRole('button', { name: '設定', exact: true }).click();
  await expect(route(page, '/setting')).toBeVisible();
}

async function profileOf(mobile: string): Promise<Record<string, unknown>> {
  return ((await admin('GET', `/profiles/${await uidOf(mobile)}`)) as { data: Record<string, unknown> }).data;
}

const summary = (page: Page) => page.getByTestId('setting-ride-option-text');
const HOUR = 3_600_000;

test.describe('settings', () => {
  test('a profile without saved options shows the fresh option: regular price with free toll return', async ({
    page,
  }) => {
    const mobile = uniqueMobile();
    await signIn(page, mobile);
    expect((await profileOf(mobile)).ride_option ?? null).toBeNull();
    await openSettings(page);
    await expect(summary(page)).toHaveText('免回程隧道費');
    // A screen reader hears the options as well as what the box does.
    await expect(page.getByTestId('setting-ride-option')).toHaveAccessibleName('更改預設行程選項，現為：免回程隧道費');
  });

  test('options chosen in the picker show at once, are saved in the profile, and the next request starts from them', async ({
    page,
  }) => {
    const mobile = uniqueMobile();
    await signIn(page, mobile);
    await openSettings(page);
    await page.getByTestId('setting-ride-option').click();
    const sheet = page.getByRole('dialog', { name: '乘車選項' });
    await sheet.getByTestId('tips-amount-20').click();
    await sheet.getByRole('button', { name: '混能車', exact: true }).click();
    await sheet.getByRole('button', { name: '攜帶寵物', exact: true }).click();
    await sheet.getByTestId('option-confirm').click();
    const chosen = '貼士 $20 / 免回程隧道費 / 混能車 / 攜帶寵物';
    await expect(summary(page)).toHaveText(chosen);
    await expect(page.getByTestId('setting-ride-option')).toHaveAccessibleName(`更改預設行程選項，現為：${chosen}`);
    await expect
      .poll(async () => (await profileOf(mobile)).ride_option)
      .toMatchObject({ tips: 20, regular_price: true, free_toll_return: true, hybrid: true, pet: true });

    // Back home, the request waiting there starts from the new default.
    await page.getByTestId('app-bar-back').click();
    await expect(route(page, '/home')).toBeVisible();
    await expect(page.getByTestId('option-input')).toContainText('混能車 / 攜帶寵物');

    // Opened again, the screen reads the saved option back.
    await openSettings(page);
    await expect(summary(page)).toHaveText(chosen);
    // A signed-in start reads it from the profile too.
    await page.goto('/');
    await expect(route(page, '/home')).toBeVisible();
    await expect(page.getByTestId('option-input')).toContainText('混能車 / 攜帶寵物');
  });

  test('refusing or dismissing the delete dialog changes nothing', async ({ page }) => {
    const mobile = uniqueMobile();
    await signIn(page, mobile);
    await openSettings(page);
    const dialog = page.getByRole('dialog', { name: '刪除帳戶？' });
    await page.getByTestId('setting-delete-account').click();
    await dialog.getByTestId('confirmation-cancel').click();
    await expect(dialog).toHaveCount(0);
    await page.getByTestId('setting-delete-account').click();
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(route(page, '/setting')).toBeVisible();
    expect((await profileOf(mobile)).deleted).toBe(false);
  });

  test('confirming the deletion ends on the login screen with the notice, and the profile is marked deleted', async ({
    page,
  }) => {
    const mobile = uniqueMobile();
    await signIn(page, mobile);
    await openSettings(page);
    await page.getByTestId('setting-delete-account').click();
    await page.getByRole('dialog', { name: '刪除帳戶？' }).getByTestId('confirmation-confirm').click();
    await expect(route(page, '/login')).toBeVisible();
    await expect(page.getByText('帳戶已刪除', { exact: true })).toBeVisible();
    expect((await profileOf(mobile)).deleted).toBe(true);
  });

  test('deleting the account cancels its waiting reservation, as the dialog says, and the number signs in again as a new account', async ({
    page,
  }) => {
    const mobile = uniqueMobile();
    await signIn(page, mobile);
    const uid = await uidOf(mobile);
    const ref = `${uid}-later`;
    await seedRide('ride', uid, {
      ref,
      id: '41',
      status: 'searching',
      type: 'reserve',
      reserveAt: Date.now() + 3 * HOUR,
    });
    await expect(page.getByTestId('reservation-badge-searching')).toHaveText('1');
    await openSettings(page);
    await page.getByTestId('setting-delete-account').click();
    const dialog = page.getByRole('dialog', { name: '刪除帳戶？' });
    await expect(dialog).toContainText('你 1 個仍在等候司機的預約亦會一併取消');
    await page.screenshot({ path: test.info().outputPath('delete-dialog.png') });
    await dialog.getByTestId('confirmation-confirm').click();
    await expect(route(page, '/login')).toBeVisible();
    await expect(page.getByText('帳戶已刪除', { exact: true })).toBeVisible();
    expect(await admin('GET', `/documents?path=ride/${ref}`)).toMatchObject({ data: { status: 'canceled' } });

    // The notice promises a new account on the next sign-in, and the next sign-in keeps it.
    await page.getByRole('dialog').getByRole('button').first().click();
    await enterNumberAndCode(page, mobile);
    await expect(route(page, '/home')).toBeVisible();
    expect(await profileOf(mobile)).toMatchObject({ deleted: false, ride_option: null });
  });
});
