/*
 * Exercises what the kit page lays over its content: messages, the loading overlay, dialogs and
 * bottom sheets. A typical test opens one with a button, closes it in some way and reads the
 * outcome from the kit-result element or the log. Loading overlays are held open through a flag
 * set before the page loads, and released by the test. Helpers in the middle find which layer a
 * touch would reach and wait for entry animations, because positions read during a slide or rise
 * would be wrong.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { clearKitLog, holdLoading, kitLog, openKit, releaseLoading } from './kit_page.ts';

test.describe('messages', () => {
  test('a message is gone after 5 seconds without any tap', async ({ page }) => {
    await page.clock.install({ time: new Date('2024-03-05T08:00:00+08:00') });
    await openKit(page);
    // Paused, the page's clock moves only when told: slow loading cannot eat into the 5 seconds.
    await page.clock.pauseAt(new Date('2024-03-05T08:01:00+08:00'));
    await page.getByTestId('show-message').click();
    const message = page.getByTestId('vela-message');
    await expect(message).toHaveText('已儲存');
    await expect(message).not.toHaveAttribute('data-error');
    // The two steps straddle the limit: at 4,800 ms the message must still show, and at 4,800 +
    // 500 = 5,300 ms it must be gone.
    await page.clock.runFor(4_800);
    await expect(message).toBeVisible();
    await page.clock.runFor(500);
    await expect(message).toHaveCount(0);
  });

  test.describe('errors become keys', () => {
    // The loop runs while the file loads and registers one test per row, so a failure names its
    // own case. In the third row the text is the code itself: an unknown authentication code is
    // shown as it is rather than replaced by a general sentence.
    for (const [id, text] of [
      ['error-text', '伺服器暫時未能處理你的要求'],
      ['error-auth', '驗證碼錯誤，請重新輸入'],
      ['error-auth-unknown', 'firebase_auth/kit-unheard-of'],
      ['error-other', '發生未知錯誤，請稍後再試'],
      ['error-active-ride', '你有進行中的行程，請先完成或取消'],
    ] as const) {
      test(`${id} shows “${text}” with the error icon`, async ({ page }) => {
        await openKit(page);
        await page.getByTestId(id).click();
        const message = page.getByTestId('vela-message');
        await expect(message).toHaveText(text);
        await expect(message).toHaveAttribute('data-error', 'true');
        await expect(message.locator('svg')).toHaveCount(1);
      });
    }
  });

  test('a message swiped upwards leaves at once', async ({ page }) => {
    await openKit(page);
    await page.getByTestId('show-long-message').click();
    const message = page.getByTestId('vela-message');
    const box = (await message.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The swipe starts at the message's middle and ends 40 pixels above its top edge, in five
    // moves so that the page sees a drag and not one jump.
    await page.mouse.move(box.x + box.width / 2, box.y - 40, { steps: 5 });
    await page.mouse.up();
    // One second is well under the 5 seconds after which a message leaves by itself, so running
    // out of time cannot pass for a successful swipe.
    await expect(message).toHaveCount(0, { timeout: 1_000 });
  });

  test('the loading overlay blocks taps until it closes', async ({ page }) => {
    // This has to come before openKit: an init script runs only in documents loaded after it was
    // added, so a page already open would not hold its overlays.
    await holdLoading(page);
    await openKit(page);
    await clearKitLog(page);
    await page.getByTestId('show-loading').click();
    await expect(page.getByTestId('vela-loading-overlay')).toBeVisible();
    await page.getByTestId('contain-enabled').click({ force: true });
    expect(await kitLog(page)).toEqual([]);
    await releaseLoading(page);
    await expect(page.getByTestId('vela-loading-overlay')).toHaveCount(0);
    await page.getByTestId('contain-enabled').click();
    await expect.poll(() => kitLog(page)).toContain('action:contain');
  });
});

/** What a finger at the middle of the element would touch: the element itself, the loading overlay, or else. */
function touchedAt(target: Locator): Promise<'itself' | 'loading' | 'other'> {
  // The hit test asks the browser for the topmost element at the target's centre. A descendant
  // counts as the element itself, so hitting a button's label still gives 'itself'. A point
  // outside the viewport hits nothing and gives 'other', so the target must be on screen.
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    if (hit && element.contains(hit)) return 'itself';
    return hit?.closest('[data-testid="vela-loading-overlay"]') ? 'loading' : 'other';
  });
}

/** Waits until every finite animation (a dialog rising, a sheet sliding in) has finished. */
function settled(page: Page): Promise<unknown> {
  // Animations that repeat forever, as a spinner's may, are left out, since waiting for them would
  // never end. With no animations at all the condition holds at once, so call this after the
  // dialog or sheet is known to be visible.
  return page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
}

test.describe('the loading overlay among dialogs and sheets', () => {
  test.beforeEach(async ({ page }) => {
    await holdLoading(page);
    await openKit(page);
    await clearKitLog(page);
  });

  for (const opener of ['open-busy-dialog', 'open-busy-sheet']) {
    test(`opened from inside (${opener}), it covers its dialog or sheet until it closes`, async ({ page }) => {
      await page.getByTestId(opener).click();
      await expect(page.getByTestId('busy-tap')).toBeVisible();
      // The hit tests below compare positions on screen, so the dialog or sheet must have stopped
      // moving before the overlay is opened over it.
      await settled(page);
      await page.getByTestId('busy-load').click();
      await expect(page.getByTestId('vela-loading-overlay')).toBeVisible();
      expect(await touchedAt(page.getByTestId('busy-tap'))).toBe('loading');
      // The spinner is in front, not behind the dialog or sheet.
      expect(await touchedAt(page.getByTestId('vela-loading-overlay').getByTestId('vela-loading'))).toBe('itself');
      await page.getByTestId('busy-tap').click({ force: true });
      // The key press is a separate check from the click: covering a button stops pointers, but
      // press focuses the element and sends Enter without any hit test. Both must leave the log
      // empty.
      await page.getByTestId('busy-tap').press('Enter');
      expect(await kitLog(page)).toEqual([]);
      await releaseLoading(page);
      await expect(page.getByTestId('vela-loading-overlay')).toHaveCount(0);
      await page.getByTestId('busy-tap').click();
      // Exactly one entry is expected, so neither the blocked click nor the blocked Enter may have
      // been kept and delivered after the overlay closed.
      await expect.poll(() => kitLog(page)).toEqual(['action:busy-tap']);
    });
  }

  test('a dialog opened while it is up sits above it and can be answered', async ({ page }) => {
    await page.getByTestId('loading-then-dialog').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('需要你的回覆');
    // The overlay must still be present here; otherwise the hit test on the dialog's button would
    // prove nothing about which of the two is in front.
    await expect(page.getByTestId('vela-loading-overlay')).toHaveCount(1);
    await settled(page);
    const button = dialog.getByRole('button', { name: '知道了' });
    expect(await touchedAt(button)).toBe('itself');
    await button.click();
    await expect(page.getByTestId('kit-result')).toHaveText('undefined');
    // The test makes no call to releaseLoading, although overlays are held for this group. The
    // overlay has to leave once the dialog is answered.
    await expect(page.getByTestId('vela-loading-overlay')).toHaveCount(0);
  });
});

test.describe('dialogs', () => {
  test.beforeEach(async ({ page }) => {
    await openKit(page);
    await clearKitLog(page);
  });

  const result = (page: import('@playwright/test').Page) => page.getByTestId('kit-result');

  test('a confirmation gives true, false, or nothing when the barrier is tapped', async ({ page }) => {
    // The ways to close are stored as functions, so they run only after the dialog of their own
    // round is open. The barrier is tapped near its corner, at 10, 10, because Playwright's
    // default click at the centre would aim at the dialog in front of it.
    for (const [close, answer] of [
      [() => page.getByTestId('confirmation-confirm').click(), 'true'],
      [() => page.getByTestId('confirmation-cancel').click(), 'false'],
      [() => page.getByTestId('vela-dialog-barrier').click({ position: { x: 10, y: 10 } }), 'undefined'],
      [() => page.keyboard.press('Escape'), 'undefined'],
    ] as const) {
      await page.getByTestId('open-confirmation').click();
      await expect(page.getByRole('dialog')).toContainText('確定要取消這個行程嗎？');
      await close();
      await expect(result(page)).toHaveText(answer);
      // Waiting until the dialog has left the page keeps the next round from meeting a closing
      // dialog or its barrier when it clicks the opener.
      await expect(page.getByTestId('vela-dialog')).toHaveCount(0);
    }
  });

  test('closing a dialog or a sheet gives focus back to the button that opened it', async ({ page }) => {
    for (const [opener, close] of [
      ['open-confirmation', () => page.getByTestId('confirmation-confirm').press('Enter')],
      ['open-confirmation', () => page.keyboard.press('Escape')],
      ['open-select-sheet', () => page.keyboard.press('Escape')],
    ] as const) {
      // Opening by keyboard, with the opener focused first, makes it plain which element should
      // get focus back. The dialog must take focus in between; otherwise the last check would pass
      // simply because focus had never moved.
      await page.getByTestId(opener).focus();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('dialog')).toBeFocused();
      await close();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.getByTestId(opener)).toBeFocused();
    }
  });

  test('a message dialog closes with nothing from its one button', async ({ page }) => {
    await page.getByTestId('open-message-dialog').click();
    await page.getByRole('dialog').getByRole('button', { name: '知道了' }).click();
    await expect(result(page)).toHaveText('undefined');
  });

  test('a dialog that is not dismissible survives a barrier tap and Escape', async ({ page }) => {
    await page.getByTestId('open-blocking-dialog').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await page.getByTestId('vela-dialog-barrier').click({ position: { x: 10, y: 10 } });
    await page.keyboard.press('Escape');
    // A visibility check passes as soon as it sees the dialog, even one about to close. The pause
    // gives a wrong dismissal time to take effect first.
    await page.waitForTimeout(400);
    await expect(dialog).toBeVisible();
    expect(await kitLog(page)).toEqual([]);
    await dialog.getByRole('button', { name: '知道了' }).click();
    // Text results appear in quotes, as in JSON, while a close without an answer reads undefined
    // without them. The quotes therefore distinguish a returned string from no value.
    await expect(result(page)).toHaveText('"closed by its button"');
  });

  test('an input in a dialog keeps its limit of 50 characters', async ({ page }) => {
    await page.getByTestId('open-input-dialog').click();
    const input = page.getByTestId('dialog-input');
    await expect(input).toBeFocused();
    // Typing character by character sends 55 separate inputs; the last five must be refused and
    // leave the first 50 untouched.
    await input.pressSequentially('x'.repeat(55));
    await expect(input).toHaveValue('x'.repeat(50));
    await page.getByRole('dialog').getByRole('button', { name: '知道了' }).click();
    await expect(result(page)).toHaveText('"ok"');
  });
});

test.describe('bottom sheets', () => {
  test.beforeEach(async ({ page }) => {
    await openKit(page);
  });

  test('a select sheet gives exactly the key of the tapped option', async ({ page }) => {
    await page.getByTestId('open-select-sheet').click();
    await page.getByRole('dialog').getByRole('button', { name: '新界的士' }).click();
    await expect(page.getByTestId('kit-result')).toHaveText('"kit.option.new_territories"');
    await expect(page.getByTestId('vela-sheet')).toHaveCount(0);
  });

  test('a tap outside closes a sheet with nothing', async ({ page }) => {
    await page.getByTestId('open-select-sheet').click();
    await page.getByTestId('vela-sheet-barrier').click({ position: { x: 20, y: 20 } });
    await expect(page.getByTestId('kit-result')).toHaveText('undefined');
  });

  test('dragging the header down closes the sheet; a short drag springs back', async ({ page }) => {
    await page.getByTestId('open-select-sheet').click();
    const sheet = page.getByRole('dialog');
    // The sheet slides in, and the box read next is the baseline for the drags. Measured too
    // early, it would give a start point off the header and a wrong resting position.
    await page.waitForTimeout(450);
    const box = (await sheet.boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 10);
    await page.mouse.down();
    await page.mouse.move(x, box.y + 30, { steps: 4 });
    // Holding still before the release keeps the drag from ending as a quick flick, so the 20
    // pixels travelled are what is judged. The same pause precedes the release of the long drag.
    await page.waitForTimeout(150);
    await page.mouse.up();
    await expect.poll(async () => (await sheet.boundingBox())!.y).toBeCloseTo(box.y, 0);
    // An empty result means the sheet has not been answered. That differs from undefined, which is
    // shown once it closes with nothing.
    await expect(page.getByTestId('kit-result')).toHaveText('');

    await page.mouse.move(x, box.y + 10);
    await page.mouse.down();
    // The long drag ends at 70% of the sheet's height: for a sheet 400 high it goes from 10 to 280
    // below the top, a travel of 270 pixels against 20 before.
    await page.mouse.move(x, box.y + box.height * 0.7, { steps: 8 });
    await page.waitForTimeout(150);
    await page.mouse.up();
    await expect(page.getByTestId('kit-result')).toHaveText('undefined');
  });

  test('a finger dragging the sheet down closes it; in a scrolled list it scrolls the list instead', async ({
    page,
  }) => {
    const touch = await page.context().newCDPSession(page);
    // Sends real touch events through the DevTools protocol, since mouse moves do not scroll a
    // list as a finger does. The path is cut into ten equal moves: from 100 to 300 they are 20
    // pixels apart. The touch end carries an empty list because no finger is left on the screen.
    const drag = async (x: number, from: number, to: number) => {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
      for (let step = 1; step <= 10; step++) {
        const y = from + ((to - from) * step) / 10;
        await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      }
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await page.getByTestId('open-long-sheet').click();
    const sheet = page.getByRole('dialog');
    await page.waitForTimeout(450);
    const list = sheet.locator('[class*=options]');
    const box = (await list.boundingBox())!;
    await list.evaluate((element) => element.scrollTo({ top: 400 }));
    await drag(box.x + box.width / 2, box.y + 100, box.y + 300);
    // Moving a finger down pulls earlier content into view, so scrollTop must fall below the 400
    // set above. The sheet must stay open meanwhile, which the empty result confirms.
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeLessThan(400);
    await expect(page.getByTestId('kit-result')).toHaveText('');

    // Back at its top the list has nothing left to scroll in this direction, so the next downward
    // drag, 500 pixels long, must move the sheet and close it.
    await list.evaluate((element) => element.scrollTo({ top: 0 }));
    await drag(box.x + box.width / 2, box.y + 100, box.y + 600);
    await expect(page.getByTestId('kit-result')).toHaveText('undefined');
  });

  test('the list of a long sheet scrolls first, and the sheet drags only from the list’s top', async ({ page }) => {
    await page.getByTestId('open-long-sheet').click();
    const sheet = page.getByRole('dialog');
    await page.waitForTimeout(450);
    const list = sheet.locator('[class*=options]');
    await list.evaluate((element) => element.scrollTo({ top: 300 }));
    const box = (await list.boundingBox())!;
    const x = box.x + box.width / 2;
    // The sheet's own top edge is kept as the reference, because the list's box would not show by
    // itself whether the sheet had moved.
    const top = (await sheet.boundingBox())!.y;
    await page.mouse.move(x, box.y + 100);
    await page.mouse.down();
    await page.mouse.move(x, box.y + 400, { steps: 8 });
    await page.mouse.up();
    // A mouse drag does not scroll; with the list away from its top the sheet stays put.
    expect((await sheet.boundingBox())!.y).toBeCloseTo(top, 0);
    await expect(page.getByTestId('kit-result')).toHaveText('');

    // Only the list's position changes in kind between the two drags: at 300 the sheet must not
    // follow the mouse, at 0 it must. The second drag is also longer, 600 pixels, to be sure of
    // closing it.
    await list.evaluate((element) => element.scrollTo({ top: 0 }));
    await page.mouse.move(x, box.y + 100);
    await page.mouse.down();
    await page.mouse.move(x, box.y + 700, { steps: 10 });
    await page.mouse.up();
    await expect(page.getByTestId('kit-result')).toHaveText('undefined');
  });
});
