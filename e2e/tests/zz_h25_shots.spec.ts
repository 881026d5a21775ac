import { expect, test } from '@playwright/test';
import { route, smsCode, uniqueMobile } from '../fixtures/local_stack.ts';

for (const lang of ['zh', 'en']) {
  test(`shots ${lang}`, async ({ browser }) => {
    const context = await browser.newContext({ locale: 'en-US', permissions: ['geolocation'], geolocation: { latitude: 22.2955, longitude: 114.1685 } });
    const page = await context.newPage();
    await page.addInitScript((l) => localStorage.setItem('CapacitorStorage._CACHED_LOCALE', JSON.stringify(l)), lang);
    await page.goto('/');
    await expect(route(page, '/login')).toBeVisible();
    await page.waitForTimeout(600);
    await page.screenshot({ path: `/tmp/h25shots/login_${lang}.png` });
    const mobile = uniqueMobile();
    await page.getByTestId('login-phone').fill(mobile);
    await page.getByTestId('login-next').click();
    await expect(route(page, '/otp')).toBeVisible();
    await page.keyboard.type(await smsCode(mobile));
    await expect(route(page, '/home')).toBeVisible();
    await page.waitForTimeout(1500);
    await page.getByTestId('home-drawer-button').click();
    await page.waitForTimeout(600);
    await page.screenshot({ path: `/tmp/h25shots/drawer_${lang}.png` });
    await page.locator('[data-drawer-open]').getByTestId('module.home.drawer.setting').click();
    await expect(route(page, '/setting')).toBeVisible();
    await page.waitForTimeout(600);
    await page.screenshot({ path: `/tmp/h25shots/setting_${lang}.png` });
    await page.goBack();
    await expect(route(page, '/home')).toBeVisible();
    await page.waitForTimeout(800);
    await page.getByTestId('option-input').click();
    await page.waitForTimeout(800);
    const remarks = page.getByTestId('option-remarks');
    await remarks.scrollIntoViewIfNeeded();
    await remarks.fill(lang === 'en' ? 'Please wait at Exit E, I use a wheelchair' : '請在港鐵站E出口等候，我坐輪椅');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/h25shots/remarks_${lang}.png` });
    await context.close();
  });
}
