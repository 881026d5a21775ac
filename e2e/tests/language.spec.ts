import { expect, test } from '@playwright/test';
import { route } from '../fixtures/local_stack.ts';

test.describe('language', () => {
  test('with no cached language the app speaks Chinese, even on an English device', async ({ browser }) => {
    const context = await browser.newContext({ locale: 'en-US' });
    const page = await context.newPage();
    await page.goto('/');
    await expect(route(page, '/login')).toBeVisible();
    await expect(page.getByText('歡迎使用')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-HK');
    await context.close();
  });

  test('with English cached the app speaks English', async ({ page }) => {
    // The device cache as the app writes it: a JSON text under the preferences' prefix.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage._CACHED_LOCALE', JSON.stringify('en')));
    await page.goto('/');
    await expect(route(page, '/login')).toBeVisible();
    await expect(page.getByText('Welcome to')).toBeVisible();
    await expect(page.getByTestId('login-next')).toContainText('Next');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });
});
