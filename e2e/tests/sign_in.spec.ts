import { expect, test } from '@playwright/test';
import {
  admin,
  enterNumberAndCode,
  route,
  signIn,
  smsCode,
  smsCodeCount,
  stack,
  uidOf,
  uniqueMobile,
} from '../fixtures/local_stack.ts';

// Location granted: the explaining dialog has its own story.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.2819, longitude: 114.1589 } });

test.describe('signing in', () => {
  test('a sign-in is quiet: no failed request and no reCAPTCHA complaint in the console', async ({ page }) => {
    const logged: string[] = [];
    const failed: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    page.on('response', (response) => {
      if (response.status() >= 500) failed.push(`${response.status()} ${response.url()}`);
    });
    await signIn(page, uniqueMobile());
    expect(failed).toEqual([]);
    expect(logged.filter((text) => /recaptcha/i.test(text))).toEqual([]);
  });

  test('a new passenger signs in with the code the emulator issued and lands on the home route', async ({ page }) => {
    const mobile = uniqueMobile();
    await signIn(page, mobile);
    const profile = (await admin('GET', `/profiles/${await uidOf(mobile)}`)) as { data: Record<string, unknown> };
    expect(profile.data).toMatchObject({ phone: `+852${mobile}`, locale: 'zh' });
    expect(profile.data.device_id).toEqual(expect.any(String));
    expect(profile.data.app_version).toMatch(/^\d+\.\d+\.\d+\(\d+\)$/);
  });

  test('the number field keeps eight digits and the next button wakes only with all eight', async ({ page }) => {
    await page.goto('/');
    const field = page.getByTestId('login-phone');
    await field.fill('9234-567a');
    await expect(field).toHaveValue('9234567');
    const next = page.getByTestId('login-next');
    await expect(next).toBeDisabled();
    // A tap on the sleeping button does nothing.
    await next.click({ force: true });
    await expect(route(page, '/otp')).toHaveCount(0);
    await field.press('End');
    await field.pressSequentially('8');
    await expect(field).toHaveValue('92345678');
    await expect(next).toBeEnabled();
    await expect(page.getByTestId('login-phone-error')).toHaveCount(0);
  });

  test('a number that no Hong Kong mobile begins with is told at its first digit and sends no SMS', async ({
    page,
  }) => {
    await page.goto('/');
    const field = page.getByTestId('login-phone');
    const next = page.getByTestId('login-next');
    await field.fill('2');
    const error = page.getByTestId('login-phone-error');
    await expect(error).toHaveText('香港手機號碼以 4、5、6、7、8 或 9 開頭');
    await expect(error).toHaveAttribute('role', 'alert');
    await field.pressSequentially('1234567');
    await expect(field).toHaveValue('21234567');
    await expect(next).toBeDisabled();
    await field.press('Enter');
    await next.click({ force: true });
    await expect(route(page, '/otp')).toHaveCount(0);
    await field.fill('61234567');
    await expect(page.getByTestId('login-phone-error')).toHaveCount(0);
    await expect(next).toBeEnabled();
  });

  test('the number field is a one-line telephone field that the browser can fill with the saved number', async ({
    page,
  }) => {
    await page.goto('/');
    const field = page.getByRole('textbox', { name: '手機號碼' });
    await expect(field).toBeVisible();
    await expect(field).toHaveAttribute('data-testid', 'login-phone');
    expect(await field.evaluate((element) => element.tagName)).toBe('INPUT');
    await expect(field).toHaveAttribute('type', 'tel');
    await expect(field).toHaveAttribute('inputmode', 'numeric');
    await expect(field).toHaveAttribute('autocomplete', 'tel-national');
    await expect(field).toHaveAttribute('enterkeyhint', 'go');
  });

  for (const [cached, locale] of [
    [undefined, 'zh-HK'],
    ['en', 'en'],
  ] as const) {
    test(`the code is asked for in the app’s language (${locale})`, async ({ page }) => {
      if (cached) {
        await page.addInitScript(
          (language) => localStorage.setItem('CapacitorStorage._CACHED_LOCALE', JSON.stringify(language)),
          cached,
        );
      }
      const sent = page.waitForRequest((request) => request.url().includes('accounts:sendVerificationCode'));
      await page.goto('/');
      await page.getByTestId('login-phone').fill(uniqueMobile());
      await page.getByTestId('login-next').click();
      expect((await sent).headers()['x-firebase-locale']).toBe(locale);
    });
  }

  test('a wrong code shows the translated error and keeps the digits', async ({ page }) => {
    const mobile = uniqueMobile();
    await page.goto('/');
    await page.getByTestId('login-phone').fill(mobile);
    await page.getByTestId('login-next').click();
    await expect(route(page, '/otp')).toBeVisible();
    const code = await smsCode(mobile);
    const wrong = code.replace(/\d$/, (d) => String((Number(d) + 1) % 10));
    await page.keyboard.type(wrong);
    await expect(page.getByText('驗證碼不正確，請重新輸入。')).toBeVisible();
    await expect(page.getByTestId('otp-code')).toHaveValue(wrong);
    await expect(route(page, '/otp')).toBeVisible();
  });

  test('resend waits for the count-down and opens no second code screen', async ({ page }) => {
    await page.clock.install();
    const mobile = uniqueMobile();
    await page.goto('/');
    await page.getByTestId('login-phone').fill(mobile);
    await page.getByTestId('login-next').click();
    await expect(route(page, '/otp')).toBeVisible();
    await smsCode(mobile);
    const resend = page.getByTestId('otp-resend');
    // The count-down runs from 60 (the control-API poll above may look a moment after it began).
    await expect(resend).toContainText(/(60|59|58|57) 秒後可重新發送/);
    await expect(resend).toBeDisabled();
    // A tap during the count-down sends nothing.
    await resend.click({ force: true });
    expect(await smsCodeCount(mobile)).toBe(1);

    await page.clock.runFor(60_000);
    await expect(resend).toContainText('重新發送驗證碼');
    await resend.click();
    await expect.poll(() => smsCodeCount(mobile)).toBe(2);
    // The count-down starts again from 60 (the poll above may look a moment after it did).
    await expect(resend).toContainText(/(60|59|58|57) 秒後可重新發送/);
    await expect(page.locator('[data-route="/otp"]')).toHaveCount(1);
  });

  test('a signed-in passenger who restarts the app goes straight to the home route, the pick-up pinned on the map', async ({
    page,
  }) => {
    await signIn(page, uniqueMobile());
    await page.goto('/');
    await expect(route(page, '/home')).toBeVisible();
    await expect(route(page, '/login')).toHaveCount(0);
    // Found beside the sign-in check, before the map's feeds are listened to.
    await expect(page.getByTestId('route-departure')).not.toBeEmpty();
    await expect(page.getByTestId('map-marker-departure')).toBeVisible();
  });

  test('a kept sign-in whose account was closed since leads to the login screen, never home', async ({ page }) => {
    const mobile = uniqueMobile();
    await signIn(page, mobile);
    const closed = await fetch(
      `${stack.auth}/identitytoolkit.googleapis.com/v1/projects/${stack.project}/accounts:delete`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
        body: JSON.stringify({ localId: await uidOf(mobile) }),
      },
    );
    expect(closed.ok).toBe(true);
    // The start asks for the profile with the kept token before the sign-in is restored: only the
    // restored sign-in decides where the start goes.
    await page.addInitScript(() => {
      const seen = () => {
        if (document.querySelector('[data-route="/home"]')) (window as { __homeSeen?: boolean }).__homeSeen = true;
        requestAnimationFrame(seen);
      };
      requestAnimationFrame(seen);
    });
    await page.reload();
    await expect(route(page, '/login')).toBeVisible();
    await expect(page.getByTestId('login-phone')).toHaveValue(mobile);
    expect(await page.evaluate(() => (window as { __homeSeen?: boolean }).__homeSeen)).toBeUndefined();
  });

  test('after signing out the login screen shows the last number', async ({ page }) => {
    const mobile = uniqueMobile();
    await signIn(page, mobile);
    // Only an administrator's drawer offers sign-out.
    await admin('PATCH', `/profiles/${await uidOf(mobile)}`, { is_admin: true });
    await page.reload();
    await page.getByTestId('home-drawer-button').click();
    await page.getByTestId('module.home.drawer.logout').click();
    await expect(route(page, '/login')).toBeVisible();
    await expect(page.getByTestId('login-phone')).toHaveValue(mobile);
    await page.goto('/');
    await expect(page.getByTestId('login-phone')).toHaveValue(mobile);
  });
});

test.describe('forced sign-outs', () => {
  for (const [flag, title] of [
    ['blocked', '帳戶已被停用'],
    ['deleted', '帳戶已刪除'],
  ] as const) {
    test(`a ${flag} profile signs the passenger out with its notice`, async ({ page }) => {
      const mobile = uniqueMobile();
      await signIn(page, mobile);
      await admin('PATCH', `/profiles/${await uidOf(mobile)}`, { [flag]: true });
      await expect(route(page, '/login')).toBeVisible();
      await expect(page.getByText(title, { exact: true })).toBeVisible();
      await page.getByRole('button', { name: '知道了' }).click();
      await expect(page.getByText(title, { exact: true })).toHaveCount(0);
    });
  }

  test('signing the same number in on a second device signs the first out with the duplicated-login notice', async ({
    page,
    browser,
  }) => {
    const mobile = uniqueMobile();
    await signIn(page, mobile);
    const second = await browser.newContext({ permissions: ['geolocation'], isMobile: true, hasTouch: true });
    const other = await second.newPage();
    await signIn(other, mobile);
    await expect(route(page, '/login')).toBeVisible();
    await expect(page.getByText('已在其他裝置登入')).toBeVisible();
    await expect(route(other, '/home')).toBeVisible();
    // The first device's sign-out leaves the presence to the device now signed in.
    const presence = async () =>
      ((await admin('GET', `/presence/${await uidOf(mobile)}`)) as { presence?: boolean })?.presence;
    await expect.poll(presence).toBe(true);
    await page.waitForTimeout(1500);
    expect(await presence()).toBe(true);
    await second.close();
  });

  test('a profile blocked and deleted at once signs out once, with the blocked notice only', async ({ page }) => {
    const mobile = uniqueMobile();
    await signIn(page, mobile);
    await admin('PATCH', `/profiles/${await uidOf(mobile)}`, { blocked: true, deleted: true });
    await expect(route(page, '/login')).toBeVisible();
    await expect(page.getByText('帳戶已被停用', { exact: true })).toBeVisible();
    await page.waitForTimeout(1000);
    await expect(page.getByText('帳戶已被停用', { exact: true })).toBeVisible();
    await expect(page.getByText('帳戶已刪除', { exact: true })).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(1);
  });
});

test.describe('start-up', () => {
  test('a remote minimum version above the app keeps the start under the update dialog', async ({ page }) => {
    await page.route('**/remote-config', async (r) => {
      const values = (await (await r.fetch()).json()) as Record<string, string>;
      await r.fulfill({ json: { ...values, minimum_version: '99.0.0' } });
    });
    await page.goto('/');
    await expect(page.getByRole('dialog', { name: '請更新應用程式' })).toBeVisible();
    await page.mouse.click(10, 10);
    await expect(page.getByText('請更新應用程式')).toBeVisible();
    await expect(route(page, '/login')).toHaveCount(0);
  });

  test('a remote configuration that cannot be fetched still lets a signed-in passenger in', async ({ page }) => {
    await signIn(page, uniqueMobile());
    await page.route('**/remote-config', (r) => r.fulfill({ status: 503, body: 'unavailable' }));
    await page.goto('/');
    await expect(route(page, '/home')).toBeVisible();
    await expect(route(page, '/login')).toHaveCount(0);
  });

  test('asks for the location with its own dialog first when the browser has not granted it', async ({ browser }) => {
    const context = await browser.newContext({ isMobile: true, hasTouch: true, permissions: [] });
    const page = await context.newPage();
    await page.goto('/');
    await enterNumberAndCode(page, uniqueMobile());
    await expect(page.getByText('允許使用位置')).toBeVisible();
    await page.getByRole('button', { name: '暫不' }).click();
    await expect(route(page, '/home')).toBeVisible();
    await context.close();
  });
});
