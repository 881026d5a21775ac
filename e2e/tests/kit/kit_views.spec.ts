/*
 * Checks the kit's larger views on the kit page: size reports, inputs, lists, title bars, and the
 * route and ride cards. Tests find a prepared case by its test id, act on it as a user would, and
 * read text, attributes, computed styles or the shared log. The log is cleared just before the
 * input under test where its exact content matters. Small helper functions narrow a search to one
 * card, so that ids repeated across cards do not clash.
 */
import { expect, type Page, test } from '@playwright/test';
import { clearKitLog, kitLog, openKit } from './kit_page.ts';

const reports = (page: Page) => page.getByTestId('measure-reports');

test.describe('size reports', () => {
  test('a child that keeps its size reports once; growing from 200 to 260 reports once more', async ({ page }) => {
    await openKit(page);
    await expect(reports(page)).toHaveAttribute('data-count', '1');
    await expect(reports(page)).toContainText('×200');
    await page.getByTestId('measure-redraw').click();
    // The count is already 1 before the redraw, so an immediate check would pass even if a second
    // report were on its way. Waiting first lets a surplus report arrive and be seen; the pause
    // after the growth to 260 does the same for a third.
    await page.waitForTimeout(300);
    await expect(reports(page)).toHaveAttribute('data-count', '1');
    await page.getByTestId('measure-toggle').click();
    await expect(reports(page)).toHaveAttribute('data-count', '2');
    await expect(reports(page)).toContainText('×200 → ');
    await expect(reports(page)).toContainText('×260');
    await page.waitForTimeout(300);
    await expect(reports(page)).toHaveAttribute('data-count', '2');
  });
});

test.describe('inputs', () => {
  test.beforeEach(async ({ page }) => openKit(page));

  test('an input with a limit of 50 accepts no 51st character, typed or pasted', async ({ page }) => {
    const input = page.getByTestId('input-max');
    // The pair is two characters, so 26 repeats make 52 and the limit leaves 25 pairs, which is
    // 50.
    await input.pressSequentially('香港'.repeat(26));
    await expect(input).toHaveValue('香港'.repeat(25));
    await expect(page.getByTestId('input-max-count')).toHaveText('50 / 50');
    await input.press('Backspace');
    await input.press('Backspace');
    // Two deletions leave 48 characters, and the caret then goes to the start. Of the six letters
    // typed only two fit, giving ab followed by the 24 pairs. This shows that a full field refuses
    // the new characters and does not push out those at its end.
    await input.evaluate((element: HTMLTextAreaElement) => element.setSelectionRange(0, 0));
    await input.pressSequentially('abcdef');
    await expect(input).toHaveValue(`ab${'香港'.repeat(24)}`);
  });

  test('the phone field keeps 8 digits and submits with its keyboard action', async ({ page }) => {
    const input = page.getByTestId('input-phone');
    // The text holds ten digits, a hyphen and a space. Separators are dropped without using up the
    // limit, and the first eight digits stay: 91234567, while the final 8 and 9 are refused.
    await input.pressSequentially('9123-4567 89');
    await expect(input).toHaveValue('91234567');
    await clearKitLog(page);
    await input.press('Enter');
    await expect.poll(() => kitLog(page)).toEqual(['go:91234567']);
    // Submitting must also take focus off the field, which on a phone lets the on-screen keyboard
    // close.
    await expect(input).not.toBeFocused();
  });

  test('a one-line field is an input of its kind; only multi-line fields are text areas', async ({ page }) => {
    // A null stands for an attribute that is absent, as getAttribute reports it. Text areas have
    // no type, so theirs must be null, and fields without an autofill hint must leave autocomplete
    // out altogether.
    const fields = [
      [
        'input-phone',
        { tag: 'INPUT', type: 'tel', inputmode: 'tel', autocomplete: 'tel-national', enterkeyhint: 'go' },
      ],
      ['input-search', { tag: 'INPUT', type: 'text', inputmode: 'text', autocomplete: null, enterkeyhint: 'search' }],
      ['input-max', { tag: 'TEXTAREA', type: null, inputmode: 'text', autocomplete: null, enterkeyhint: 'enter' }],
      ['input-lines', { tag: 'TEXTAREA', type: null, inputmode: 'text', autocomplete: null, enterkeyhint: 'enter' }],
    ] as const;
    for (const [id, expected] of fields) {
      const seen = await page.getByTestId(id).evaluate((element) => ({
        tag: element.tagName,
        type: element.getAttribute('type'),
        inputmode: element.getAttribute('inputmode'),
        autocomplete: element.getAttribute('autocomplete'),
        enterkeyhint: element.getAttribute('enterkeyhint'),
      }));
      // The id is passed as the message, so a failure inside the loop says which field differed.
      expect(seen, id).toEqual(expected);
    }
  });

  test('every field is at least 44 high, one of 6 lines taller, and a given value replaces the controller’s', async ({
    page,
  }) => {
    for (const id of ['input-search', 'input-max', 'input-phone']) {
      // The step up to the parent measures the box around the field, which may be taller than the
      // bare input element inside it.
      const field = page.getByTestId(id).locator('xpath=..');
      expect((await field.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    }
    // Six lines of 16 pixels at a line height of 1.2 make 115.2; one pixel is allowed for
    // rounding, so the least accepted height is 114.2.
    expect((await page.getByTestId('input-lines').boundingBox())!.height).toBeGreaterThanOrEqual(6 * 16 * 1.2 - 1);
    await expect(page.getByTestId('input-initial')).toHaveValue('initial value');
  });
});

test.describe('lists', () => {
  test.beforeEach(async ({ page }) => openKit(page));

  test('with a bottom inset of 34 a safe list keeps 34 below, any other 16', async ({ page }) => {
    await expect(page.getByTestId('list-safe')).toHaveCSS('padding-bottom', '34px');
    await expect(page.getByTestId('list-unsafe')).toHaveCSS('padding-bottom', '16px');
    await expect(page.getByTestId('list-plain')).toHaveCSS('padding-bottom', '16px');
  });

  test('an empty separated list shows only its centred placeholder, or nothing without one', async ({ page }) => {
    const empty = page.getByTestId('separated-empty');
    await expect(empty).toHaveAttribute('data-empty', 'true');
    // Both boxes in one go, once the faces are in: a face arriving between two reads moves the list.
    const { frame, placeholder } = await empty.evaluate(async (element) => {
      await document.fonts.ready;
      const centre = (box: DOMRect) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
      const inner = element.querySelector('[data-testid="vela-icon-placeholder"]');
      return {
        frame: centre(element.getBoundingClientRect()),
        placeholder: inner ? centre(inner.getBoundingClientRect()) : undefined,
      };
    });
    // A missing placeholder gives undefined here, and toBeCloseTo fails on that, so this also
    // proves that the placeholder exists. The centres may differ by less than half a pixel.
    expect(placeholder?.x).toBeCloseTo(frame.x, 0);
    expect(placeholder?.y).toBeCloseTo(frame.y, 0);
    await expect(page.getByTestId('separated-bare')).not.toHaveAttribute('data-empty');
    await expect(page.getByTestId('separated-bare')).toBeEmpty();
    await expect(page.getByTestId('separated-items').getByText('第 12 項')).toHaveCount(1);
  });
});

test.describe('title bars', () => {
  test('the first page has no leading control; a pushed page goes back, a dialog page closes, a drawer wins', async ({
    page,
  }) => {
    await openKit(page);
    // A locator is looked up afresh at each use, so this one follows the navigation: it finds
    // whichever page is not hidden from assistive technology. Without it, an id present on both
    // the covered and the covering page would match twice.
    const top = page.locator('[data-route]:not([aria-hidden=true])');
    await expect(page.locator('[data-route="/"] header [role=button]')).toHaveCount(0);

    await page.getByTestId('push-second').click();
    await top.getByTestId('app-bar-back').click();
    await expect(page.locator('[data-route="/second"]')).toHaveCount(0);

    await page.getByTestId('push-full').click();
    await expect(top.getByTestId('app-bar-back')).toHaveCount(0);
    await top.getByTestId('app-bar-close').click();
    await expect(page.locator('[data-route="/full"]')).toHaveCount(0);

    await page.getByTestId('push-drawer').click();
    // A pushed page would normally show a back control, but one with a drawer shows the menu
    // button in its place. Going back is then done from inside the drawer.
    await expect(top.getByTestId('app-bar-back')).toHaveCount(0);
    await top.getByTestId('app-bar-menu').click();
    await expect(top.locator('[data-drawer-open]')).toHaveCount(1);
    await top.getByTestId('drawer-back').click();
    await expect(page.locator('[data-route="/drawer"]')).toHaveCount(0);
  });

  test('the menu button opens the drawer also where it overlaps the drag strip, and focus comes back to it', async ({
    page,
  }) => {
    await openKit(page);
    await page.getByTestId('push-drawer').click();
    // Measured and dragged only once the page has slid in: mid-slide, the pointer lands on the page below.
    const shown = () => expect(page.locator('[data-route="/drawer"]')).toHaveClass(/vela-route--shown/);
    await shown();
    const top = page.locator('[data-route]:not([aria-hidden=true])');
    const box = (await top.getByTestId('app-bar-menu').boundingBox())!;
    // The click lands 6 pixels inside the button's left edge, in the part shared with the strip
    // that starts an edge drag. A click at the centre could miss that overlap.
    await page.mouse.click(box.x + 6, box.y + box.height / 2);
    await expect(top.locator('[data-drawer-open]')).toHaveCount(1);
    await expect(top.locator('nav').first()).toBeFocused();
    // Escape closes it, and focus is back on the menu button rather than lost.
    await page.keyboard.press('Escape');
    await expect(top.locator('[data-drawer-open]')).toHaveCount(0);
    await expect(top.getByTestId('app-bar-menu')).toBeFocused();
    // Opening by keyboard this time relies on the focus just restored and shows that the button
    // answers to Enter as well as to a click.
    await top.getByTestId('app-bar-menu').press('Enter');
    await top.getByTestId('drawer-back').click();
    await expect(page.locator('[data-route="/drawer"]')).toHaveCount(0);

    // Below the bar, a drag from the edge still pulls the drawer out.
    await page.getByTestId('push-drawer').click();
    await shown();
    // The drag starts 4 pixels from the left edge and at a height of 400, clear of the title bar,
    // then travels to 200 in small moves so that it is recognised as a drag.
    await page.mouse.move(4, 400);
    await page.mouse.down();
    await page.mouse.move(80, 400, { steps: 4 });
    await page.mouse.move(200, 400, { steps: 4 });
    await page.mouse.up();
    await expect(top.locator('[data-drawer-open]')).toHaveCount(1);
  });
});

test.describe('route card', () => {
  test.beforeEach(async ({ page }) => {
    await openKit(page);
    await clearKitLog(page);
  });

  const card = (page: Page) => page.getByTestId('case-route-editable');

  test('the swap button swaps the ends; without onSwap it is gone and the right inset shrinks to 16', async ({
    page,
  }) => {
    const departure = card(page).getByTestId('route-departure');
    await expect(departure).toHaveText('中環站');
    await card(page).getByTestId('route-swap').getByRole('button').click();
    await expect(departure).toContainText('Hong Kong International Airport');
    expect(await kitLog(page)).toEqual(['action:swap']);

    // The inset belongs to a container two levels above the departure row, hence the two steps up.
    // It must go from 44 to 16 when the swap button no longer needs room.
    const rows = card(page).locator('[data-testid=route-departure]').locator('xpath=../..');
    await expect(rows).toHaveCSS('padding-right', '44px');
    await page.getByTestId('route-toggle-swap').click();
    await expect(card(page).getByTestId('route-swap')).toHaveCSS('opacity', '0');
    await expect(rows).toHaveCSS('padding-right', '16px');
    await expect(card(page).getByTestId('route-swap')).toHaveCSS('right', '-16px');
  });

  test('disabled rows and swap take no taps and the swap is at 0.7, while the date row still reacts', async ({
    page,
  }) => {
    // After this the two ends and the swap button are all clicked by force, and the departure text
    // must not change. The log is read only after the date row's click, so its single entry also
    // proves that the three earlier clicks were not recorded.
    await page.getByTestId('route-toggle-disabled').click();
    await expect(card(page).getByTestId('route-swap')).toHaveCSS('opacity', '0.7');
    await card(page).getByTestId('route-departure').click({ force: true });
    await card(page).getByTestId('route-destination').click({ force: true });
    await card(page).getByTestId('route-swap').getByRole('button').click({ force: true });
    await expect(card(page).getByTestId('route-departure')).toHaveText('中環站');
    await card(page).getByTestId('route-date').click();
    await expect.poll(() => kitLog(page)).toEqual(['action:reserve_at']);
    await expect(card(page).getByTestId('route-date')).toHaveText('2024年3月9日 (週六) 08:05');
  });

  test('rows are whole tap targets, and an empty end shows its placeholder', async ({ page }) => {
    const destination = card(page).getByTestId('route-destination');
    await destination.scrollIntoViewIfNeeded();
    const box = (await destination.boundingBox())!;
    // The click goes 4 pixels inside the top right corner, far from the text, so it acts only if
    // the whole row is the target and not just its label.
    await page.mouse.click(box.x + box.width - 4, box.y + 4);
    await expect.poll(() => kitLog(page)).toEqual(['action:destination']);
    await page.getByTestId('route-toggle-swap').click();
    await page.getByTestId('route-clear-destination').click();
    await expect(destination).toHaveText('你要去哪裏？');
  });
});

test.describe('ride card', () => {
  test.beforeEach(async ({ page }) => openKit(page));

  const ride = (page: Page, name: string) => page.getByTestId(`case-${name}`).getByTestId('vela-ride-card');

  test('a ride that has not ended shows no date and no stars; an instant ride has no date row', async ({ page }) => {
    const searching = ride(page, 'ride_searching');
    await expect(searching.getByTestId('ride-card-ended')).toHaveCount(0);
    await expect(searching.getByTestId('route-date-row')).toHaveCount(0);
    await expect(searching.getByTestId('ride-card-id')).toHaveText('#R24030501');
    await expect(searching).toContainText('正在尋找司機');
    // A departure that begins with the territory's name is shown without it.
    await expect(searching.getByTestId('route-departure')).toHaveText('中環站');
  });

  test('the number and the status are bold in the small text style: a view’s class wins over a kit style', async ({
    page,
  }) => {
    // Whichever order the bundle puts them in: here the kit's text styles arrive after the card's own.
    const moved = await page.evaluate(() => {
      // The rules are collected from all style sheets and matched by a part of the class name,
      // since the bundler adds a suffix to it.
      const textRules = [...document.styleSheets]
        .flatMap((sheet) => [...sheet.cssRules])
        .filter((rule) => /\._bodySmall_/.test(rule.cssText));
      const style = document.createElement('style');
      style.textContent = textRules.map((rule) => rule.cssText).join('\n');
      // Between rules of equal specificity the later one wins. Appending copies at the end of the
      // head puts the kit's text styles last, the hardest order for the card's own bold weight to
      // win against.
      document.head.append(style);
      return textRules.length;
    });
    // If no rule matched, nothing would have been reordered and the checks below would pass
    // without testing anything.
    expect(moved).toBeGreaterThan(0);
    for (const name of ['ride_searching', 'ride_reserved', 'ride_completed_rated']) {
      const number = ride(page, name).getByTestId('ride-card-id');
      const status = number.locator('xpath=following-sibling::*[1]');
      for (const part of [number, status]) {
        const { weight, size } = await part.evaluate((element) => {
          const style = getComputedStyle(element);
          return { weight: style.fontWeight, size: style.fontSize };
        });
        // The name is included on both sides so that a failure prints the card along with the
        // weight and size.
        expect({ name, weight, size }).toEqual({ name, weight: '700', size: '12px' });
      }
    }
  });

  test('a reservation shows its time in the date row', async ({ page }) => {
    await expect(ride(page, 'ride_reserved').getByTestId('route-date')).toHaveText('2024年3月9日 (週六) 08:05');
  });

  // An ended ride keeps its date element and its rating bar even without data: a missing date is
  // an empty text, not a missing element, and a ride without a rating counts as 0. The bar draws
  // five stars whatever the rating, so the number filled is read from data-rating.
  for (const [name, date, stars] of [
    ['ride_completed_rated', '2024-03-05 14:30', '4'],
    ['ride_completed_unrated', '2024-03-05 14:30', '0'],
    ['ride_canceled_no_date', '', '0'],
  ] as const) {
    test(`an ended ride (${name}) shows “${date}” and ${stars} stars`, async ({ page }) => {
      const card = ride(page, name);
      await expect(card.getByTestId('ride-card-date')).toHaveText(date);
      await expect(card.getByTestId('vela-rating-bar')).toHaveAttribute('data-rating', stars);
      await expect(card.getByTestId('vela-rating-bar').locator('svg')).toHaveCount(5);
    });
  }

  test('a ride without number or status shows “#” alone and no status; a tap on the card acts', async ({ page }) => {
    const bare = ride(page, 'ride_bare');
    await expect(bare.getByTestId('ride-card-id')).toHaveText('#');
    // The status is the element right after the number, so having no following sibling means that
    // none was drawn, not even an empty one.
    await expect(bare.getByTestId('ride-card-id').locator('xpath=following-sibling::*')).toHaveCount(0);
    await clearKitLog(page);
    // The tap lands on the date row inside the card, yet the one entry logged is the card's own
    // with its ride number. Inside a ride card the row therefore passes the tap on and adds no
    // action of its own.
    await ride(page, 'ride_reserved').getByTestId('route-date').click();
    await expect.poll(() => kitLog(page)).toEqual(['action:ride_card:R24030502']);
  });

  test('the cards speak English after a language change', async ({ page }) => {
    await page.getByTestId('lang-en').click();
    await expect(ride(page, 'ride_completed_rated')).toContainText('Completed');
    // The same reservation reads differently in English: besides the words, the order of the date
    // parts changes, while the time stays 08:05. The page is not reloaded, so cards already drawn
    // must pick up the new language.
    await expect(ride(page, 'ride_reserved').getByTestId('route-date')).toHaveText('Sat 9 Mar 2024, 08:05');
  });
});
