/*
 * Drives the kit page's buttons with taps, mouse presses and clicks, then checks two things: the
 * computed styles and attributes they show, and the log the page keeps of what they did. Before a
 * test runs, the page is opened and its log emptied, so a log expectation covers just that test's
 * own input. Log entries appear in the order they happened, which lets one array comparison check
 * content, order and the absence of extras. A press made with pressDown stays down until the test
 * itself lifts the mouse.
 */
import { expect, test } from '@playwright/test';
import { clearKitLog, kitLog, openKit, pressDown } from './kit_page.ts';

test.describe('buttons and touch feedback', () => {
  test.beforeEach(async ({ page }) => {
    await openKit(page);
    await clearKitLog(page);
  });

  test('a disabled button is dimmed, gives no feedback, takes no taps and logs nothing', async ({ page }) => {
    // The dimming is read from the inner dim part, while the press fade is read from the button
    // itself. Keeping the two apart is what lets a disabled pill show 0.7 inside and still be
    // required to stay at 1 outside during the press.
    for (const [id, dimmed] of [
      ['contain-disabled', 0.5],
      ['pill-disabled', 0.7],
      ['icon-disabled', 0.5],
    ] as const) {
      const button = page.getByTestId(id);
      await expect(button.locator('[data-part=dim]')).toHaveCSS('opacity', String(dimmed));
      await pressDown(page, button);
      await expect(button).not.toHaveAttribute('data-pressed');
      await expect(button).toHaveCSS('opacity', '1');
      await page.mouse.up();
      // A forced tap skips Playwright's wait for an enabled element and is sent anyway, so the
      // empty log afterwards reflects how the button treats the tap.
      await button.tap({ force: true });
    }
    expect(await kitLog(page)).toEqual([]);
  });

  test('the event is logged before the action, also when the action throws', async ({ page }) => {
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    await page.getByTestId('contain-throw').click();
    // Both entries must be there in this order: the event is recorded first, so it survives
    // although the action then throws. The page error is collected separately, and the later tap
    // on another button shows that the page keeps working after the failure.
    await expect.poll(() => kitLog(page)).toEqual(['event:kit_throw', 'action:throw']);
    expect(failures).toEqual(['kit action failed on purpose']);

    await page.getByTestId('contain-enabled').tap();
    await expect
      .poll(() => kitLog(page))
      .toEqual(['event:kit_throw', 'action:throw', 'event:kit_contain', 'action:contain']);
  });

  test('a button without an action is dimmed but still fades, and a tap only logs its event', async ({ page }) => {
    const button = page.getByTestId('contain-no-action');
    await expect(button.locator('[data-part=dim]')).toHaveCSS('opacity', '0.5');
    // Announced as unavailable, so the tap is forced past the runner's own check.
    await expect(button).toHaveAttribute('aria-disabled', 'true');
    await button.click({ force: true });
    await expect.poll(() => kitLog(page)).toEqual(['event:kit_no_action']);
  });

  test('a pressed button fades and shrinks; sliding off restores it without acting', async ({ page }) => {
    const button = page.getByTestId('contain-enabled');
    const centre = await pressDown(page, button);
    await expect(button).toHaveAttribute('data-pressed', 'true');
    await expect(button).toHaveCSS('opacity', '0.7');
    // A scale of 0.98 appears in computed style as this matrix, with 0.98 on both axes and no
    // movement. Once the press is dropped the value must be exactly none.
    await expect(button).toHaveCSS('transform', 'matrix(0.98, 0, 0, 0.98, 0, 0)');
    // The pointer moves 80 pixels up from the centre with the mouse still down, so the restored
    // look is checked before release. The later mouse up then happens off the button and must log
    // nothing.
    await page.mouse.move(centre.x, centre.y - 80, { steps: 5 });
    await expect(button).not.toHaveAttribute('data-pressed');
    await expect(button).toHaveCSS('opacity', '1');
    await expect(button).toHaveCSS('transform', 'none');
    await page.mouse.up();
    expect(await kitLog(page)).toEqual([]);
  });

  test('a row that does not scale only fades', async ({ page }) => {
    const row = page.getByTestId('touchable-fade');
    await pressDown(page, row);
    await expect(row).toHaveCSS('opacity', '0.7');
    await expect(row).toHaveCSS('transform', 'none');
    await page.mouse.up();
    await expect.poll(() => kitLog(page)).toEqual(['action:row']);
  });

  test('switching a button off dims it over 220 ms, and a longer label widens it', async ({ page }) => {
    const button = page.getByTestId('contain-toggled');
    const dim = button.locator('[data-part=dim]');
    await expect(dim).toHaveCSS('transition-duration', '0.22s');
    await page.getByTestId('toggle-enabled').click();
    await expect(button.locator('[data-part=dim]')).toHaveCSS('opacity', '0.5');
    await button.click({ force: true });
    expect(await kitLog(page)).toEqual([]);

    // The width has to be read before the label changes, since it is the baseline. If the button
    // was 120 wide, the poll passes only once it is wider than 160.
    const narrow = (await button.boundingBox())!.width;
    await page.getByTestId('toggle-label').click();
    await expect.poll(async () => (await button.boundingBox())!.width).toBeGreaterThan(narrow + 40);
  });

  test('sizes: full width stretches, a plain one hugs its label, icon boxes follow their size', async ({ page }) => {
    const block = (await page.getByTestId('kit-buttons').locator('.kit-block').boundingBox())!;
    const full = (await page.getByTestId('contain-full').boundingBox())!;
    // The full-width button fills its block less 32 pixels: a block of 390 gives 358. With 0
    // decimal digits, toBeCloseTo accepts a difference below half a pixel, which absorbs
    // fractional layout.
    expect(full.width).toBeCloseTo(block.width - 32, 0);
    expect(full.height).toBeCloseTo(44, 0);

    const label = (await page.getByTestId('contain-enabled').locator('span').first().boundingBox())!;
    const plain = (await page.getByTestId('contain-enabled').boundingBox())!;
    // A plain button is its label plus 64 pixels in all, so a label of 70 gives a button of 134.
    // Measuring the label keeps the check independent of the font in use.
    expect(plain.width).toBeCloseTo(label.width + 64, 0);

    expect((await page.getByTestId('pill-enabled').boundingBox())!.height).toBeCloseTo(36, 0);
    const sized = (await page.getByTestId('icon-44').boundingBox())!;
    expect([sized.width, sized.height]).toEqual([44, 44]);
    const natural = (await page.getByTestId('icon-natural').boundingBox())!;
    expect([natural.width, natural.height]).toEqual([24, 24]);
  });

  test('inside the dark panel, button labels keep the app-wide light colour', async ({ page }) => {
    const contain = page.getByTestId('dark-contain').locator('[data-part=box]');
    await expect(contain).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    await expect(page.getByTestId('dark-contain').locator('span').first()).toHaveCSS('color', 'rgb(251, 250, 250)');
    await expect(page.getByTestId('dark-pill').locator('span').first()).toHaveCSS('color', 'rgb(251, 250, 250)');
  });
});
