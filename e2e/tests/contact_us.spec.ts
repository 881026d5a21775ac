import { expect, type Page, test } from '@playwright/test';
import { admin, route, signIn, uidOf, uniqueMobile } from '../fixtures/local_stack.ts';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.2819, longitude: 114.1589 } });

async function openFromDrawer(page: Page, label: string): Promise<void> {
  await page.locator('[data-testid="app-bar-menu"], [data-testid="home-drawer-button"]').first().click();
  await page.locator('[data-drawer-open]').getByRole('button', { name: label, exact: true }).click();
}

async function openContactUs(page: Page): Promise<void> {
  await openFromDrawer(page, '聯絡我們');
  await expect(route(page, '/contact_us')).toBeVisible();
}

interface Feedback {
  data: { user_id: string; role: string; message: string; created_at: unknown };
}

async function feedbackOf(uid: string): Promise<Feedback[]> {
  return ((await admin('GET', '/feedback')) as Feedback[]).filter((f) => f.data.user_id === uid);
}

/**
 * Refuses the document store's feedback writes while `refusing` says so, as a
 * back end that cannot take them would; everything else passes through.
 */
async function refuseFeedbackWrites(page: Page, refusing: () => boolean): Promise<void> {
  await page.routeWebSocket(/\/ws/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      const frame = JSON.parse(String(message)) as { t: string; id: number; op?: string; collection?: string };
      if (refusing() && frame.t === 'write' && frame.op === 'add' && frame.collection === 'feedback') {
        ws.send(JSON.stringify({ t: 'error', id: frame.id, error: { code: 'unavailable', message: 'story' } }));
        return;
      }
      server.send(message);
    });
    server.onMessage((message) => ws.send(message));
  });
}

test.describe('contact us', () => {
  test('the field has the focus, send stays off for blanks and wakes with the first other character, and the 201st is refused', async ({
    page,
  }) => {
    await signIn(page, uniqueMobile());
    await openContactUs(page);
    const field = page.getByTestId('contact-us-message');
    const send = page.getByTestId('contact-us-submit');
    await expect(field).toBeFocused();
    await expect(send).toHaveAttribute('aria-disabled', 'true');
    await page.keyboard.type('  ');
    await page.keyboard.press('Enter');
    await expect(field).toHaveValue('  \n');
    await expect(send).toHaveAttribute('aria-disabled', 'true');
    await page.keyboard.type('好');
    await expect(send).not.toHaveAttribute('aria-disabled', 'true');
    await page.keyboard.press('Backspace');
    await expect(send).toHaveAttribute('aria-disabled', 'true');

    // Counted as the passenger sees them: a family emoji is one character of several code points.
    const family = '👨‍👩‍👧';
    await field.fill(`${family}${'字'.repeat(199)}`);
    await page.keyboard.press('End');
    await page.keyboard.type('多');
    await expect(field).toHaveValue(`${family}${'字'.repeat(199)}`);
    await expect(page.getByTestId('contact-us-count')).toHaveText('200/200');

    // A paste that would pass the limit keeps what fits.
    await field.fill('');
    await field.focus();
    await page.evaluate(() => {
      const data = new DataTransfer();
      data.setData('text/plain', 'a'.repeat(250));
      document.activeElement?.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true }));
    });
    await page.keyboard.insertText('b'.repeat(250));
    await expect(field).toHaveValue('b'.repeat(200));
  });

  test('a sent message lands in the feedback with the passenger’s id, exactly as typed, and the home screen says thanks', async ({
    page,
  }) => {
    const mobile = uniqueMobile();
    await signIn(page, mobile);
    await openContactUs(page);
    const message = '  司機很有禮貌\n第二行  ';
    await page.getByTestId('contact-us-message').fill(message);
    // A double tap sends one message.
    await page.getByTestId('contact-us-submit').dblclick();
    await expect(route(page, '/home')).toBeVisible();
    await expect(route(page, '/contact_us')).toHaveCount(0);
    await expect(page.getByText('已收到你的訊息，謝謝！')).toBeVisible();
    const uid = await uidOf(mobile);
    await expect.poll(async () => (await feedbackOf(uid)).length).toBe(1);
    const [feedback] = await feedbackOf(uid);
    expect(feedback?.data).toMatchObject({ user_id: uid, role: 'user', message });

    await openContactUs(page);
    await expect(page.getByTestId('contact-us-message')).toHaveValue('');
    await expect(page.getByTestId('contact-us-submit')).toHaveAttribute('aria-disabled', 'true');
  });

  test('a send the back end refuses shows the error and keeps the screen and the text, and a second try goes through', async ({
    page,
  }) => {
    const mobile = uniqueMobile();
    let refusing = true;
    await refuseFeedbackWrites(page, () => refusing);
    await signIn(page, mobile);
    await openContactUs(page);
    await page.getByTestId('contact-us-message').fill('請回覆我');
    await page.getByTestId('contact-us-submit').click();
    await expect(page.getByText('訊息未能發送，請檢查網絡後再試。你輸入的內容已保留。')).toBeVisible();
    await expect(route(page, '/contact_us')).toBeVisible();
    await expect(page.getByTestId('contact-us-message')).toHaveValue('請回覆我');
    const uid = await uidOf(mobile);
    expect(await feedbackOf(uid)).toHaveLength(0);

    refusing = false;
    await page.getByTestId('contact-us-submit').click();
    await expect(route(page, '/home')).toBeVisible();
    await expect.poll(async () => (await feedbackOf(uid)).map((f) => f.data.message)).toEqual(['請回覆我']);
  });
});
