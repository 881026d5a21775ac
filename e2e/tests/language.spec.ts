/*
 * Drives the app in a browser to check how the display language is chosen, remembered and applied
 * to screens, place names and stored data. The cached locale in localStorage is the state that
 * ties the cases together: tests seed it before a load or let the app write it, then reload and
 * look at the texts and the lang attribute of the page. Where a choice must also reach the server,
 * the profile or ride is read back through the admin helper and polled until it matches. The later
 * cases measure layout, looking for wrapped drawer labels and for words split at double text size.
 */
import { expect, type Page, test } from '@playwright/test';
import { admin, route, signIn, smsCode, uidOf, uniqueMobile } from '../fixtures/local_stack.ts';
import { HARBOUR_CITY, type Language, tours, useLanguage } from '../fixtures/screen_tour.ts';

/**
 * Resolves the mobile to its uid first, then unwraps the data field of the admin reply. The cast
 * is not checked at run time. Every call fetches again, which is what lets callers put it inside a
 * poll.
 */
async function profileOf(mobile: string): Promise<Record<string, unknown>> {
  return ((await admin('GET', `/profiles/${await uidOf(mobile)}`)) as { data: Record<string, unknown> }).data;
}

/**
 * The stored value is JSON text, so "en" is held with its quotes and parsed back to a plain
 * string. With no entry, the fallback text 'null' parses to null. It reads once, without waiting.
 */
const cachedLocale = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage._CACHED_LOCALE') ?? 'null') as unknown);

test.describe('language', () => {
  test('with no cached language the app speaks Chinese, even on an English device', async ({ browser }) => {
    // The English device locale gives the test its force: an app that followed the browser would
    // show English here.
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
    // The init script registered above runs before the page's own scripts, so the entry is already
    // there when the app first reads its cache.
    await page.goto('/');
    await expect(route(page, '/login')).toBeVisible();
    await expect(page.getByText('Welcome to')).toBeVisible();
    await expect(page.getByTestId('login-next')).toContainText('Next');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });

  for (const [key, stored] of [
    ['_CACHED_LOCALE', '5'],
    ['_CACHED_LOCALE', '{"en":true}'],
    ['_CACHED_MOBILE', '91234567'],
  ] as const) {
    test(`a cached ${key} stored in another form (${stored}) still opens the login screen, in Chinese`, async ({
      page,
    }) => {
      // The function is serialised into the page and cannot see the loop variables, so key and
      // value travel as an argument. The value is stored exactly as given: '5' and '91234567'
      // parse to numbers and '{"en":true}' to an object, none of them to a string.
      await page.addInitScript(({ k, v }) => localStorage.setItem(`CapacitorStorage.${k}`, v), { k: key, v: stored });
      await page.goto('/');
      await expect(route(page, '/login')).toBeVisible();
      await expect(page.getByText('歡迎使用')).toBeVisible();
      // For the _CACHED_MOBILE case this shows that the numeric entry is not filled into the phone
      // field.
      await expect(page.getByTestId('login-phone')).toHaveValue('');
    });
  }

  test('a signed-in passenger who chose English restarts the app and is picked up at a place named in English', async ({
    browser,
  }) => {
    // A Chinese phone: only the cached choice says English, and the pick-up is looked up before it applies.
    const context = await browser.newContext({
      locale: 'zh-HK',
      permissions: ['geolocation'],
      geolocation: HARBOUR_CITY,
    });
    const page = await context.newPage();
    await signIn(page, uniqueMobile());
    // Seeing the Chinese name first matters: the English name after the reload must then come from
    // a new naming of the same position.
    await expect(page.getByTestId('route-departure')).toContainText('海港城');
    await useLanguage(page, 'en');
    await page.reload();
    await expect(route(page, '/home')).toBeVisible();
    await expect(page.getByTestId('route-departure')).toContainText('Harbour City');
    await context.close();
  });

  test('a visitor on an English phone switches the login screen to English, signs in in English and later goes back to Chinese in Settings', async ({
    browser,
  }) => {
    const context = await browser.newContext({
      locale: 'en-US',
      permissions: ['geolocation'],
      geolocation: { latitude: 22.2819, longitude: 114.1589 },
    });
    const page = await context.newPage();
    const mobile = uniqueMobile();
    await page.goto('/');
    await expect(route(page, '/login')).toBeVisible();

    // The other language is offered by its own name, in the top corner; half a number is typed first.
    const change = page.getByTestId('login-language');
    await expect(change).toHaveText('English');
    // Bounds are in CSS pixels and assume a screen 390 wide: the right edge must lie beyond 350,
    // so a button at x 300 with width 60 ends at 360 and passes. A different viewport width needs
    // new figures here.
    const corner = await change.boundingBox();
    expect(corner!.y).toBeLessThan(80);
    expect(corner!.x + corner!.width).toBeGreaterThan(390 - 40);
    await page.getByTestId('login-phone').fill(mobile.slice(0, 4));
    await change.click();
    await expect(page.getByText('Welcome to')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(change).toHaveText('中文');
    // Switching the language must not reset the form, so the four digits typed before the click
    // have to survive it.
    await expect(page.getByTestId('login-phone')).toHaveValue(mobile.slice(0, 4));
    expect(await cachedLocale(page)).toBe('en');

    // The next start opens in English; the SMS is asked for in English.
    await page.reload();
    // No init script seeds the cache in this test, so English after the reload can only rest on
    // what the app stored itself.
    await expect(page.getByText('Welcome to')).toBeVisible();
    await page.getByTestId('login-phone').fill(mobile);
    // The wait is started before the click and awaited after it. Started later, it could miss a
    // request that had already gone out and would then time out.
    const sent = page.waitForRequest((request) => request.url().includes('accounts:sendVerificationCode'));
    await page.getByTestId('login-next').click();
    expect((await sent).headers()['x-firebase-locale']).toBe('en');
    await expect(route(page, '/otp')).toBeVisible();
    // Keys go to whatever element has focus, so this also relies on the code screen focusing its
    // input by itself.
    await page.keyboard.type(await smsCode(mobile));
    await expect(route(page, '/home')).toBeVisible();
    // The profile may be written after the home screen shows, so it is fetched repeatedly until
    // the locale matches.
    await expect.poll(async () => (await profileOf(mobile)).locale).toBe('en');

    // Settings offers both languages; Chinese applies at once, and the profile follows.
    await page.getByTestId('home-drawer-button').click();
    await page.locator('[data-drawer-open]').getByRole('button', { name: 'Settings', exact: true }).click();
    await expect(route(page, '/setting')).toBeVisible();
    await expect(page.getByTestId('setting-language-en')).toHaveAttribute('data-selected', 'true');
    // A screen reader hears which language is in effect, not only sees it filled.
    await expect(page.getByTestId('setting-language-en').getByRole('button')).toHaveAttribute('aria-current', 'true');
    // Without a second argument the assertion is about presence: the attribute must be absent, and
    // even "false" would fail.
    await expect(page.getByTestId('setting-language-zh').getByRole('button')).not.toHaveAttribute('aria-current');
    await page.getByTestId('setting-language-zh').getByRole('button').click();
    await expect(route(page, '/setting').getByRole('heading', { name: '設定' })).toBeVisible();
    await expect(page.getByTestId('setting-language-zh')).toHaveAttribute('data-selected', 'true');
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-HK');
    await expect.poll(async () => (await profileOf(mobile)).locale).toBe('zh');
    expect(await cachedLocale(page)).toBe('zh');

    // A signed-in start stays in Chinese.
    await page.goto('/');
    await expect(route(page, '/home')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-HK');
    await context.close();
  });

  for (const story of [
    {
      language: 'en',
      typed: '時代廣場',
      departure: 'Harbour City, Tsim Sha Tsui, Kowloon',
      destination: 'Times Square, Causeway Bay, Hong Kong Island',
      stored: 'Times Square, Causeway Bay, Hong Kong Island, Hong Kong',
    },
    {
      language: 'zh',
      typed: 'times square',
      departure: '九龍尖沙咀海港城',
      destination: '銅鑼灣時代廣場',
      stored: '香港銅鑼灣時代廣場',
    },
  ] as const) {
    test(`a place searched in the other script is named in the app's language, and the ride keeps that name (${story.language})`, async ({
      browser,
    }) => {
      const context = await browser.newContext({ permissions: ['geolocation'], geolocation: HARBOUR_CITY });
      const page = await context.newPage();
      // The language is set before signing in, so the pick-up is already looked up in it when the
      // home screen first opens.
      await useLanguage(page, story.language);
      const mobile = uniqueMobile();
      await signIn(page, mobile);
      const panel = page.getByTestId('home-panel');
      // The current position too, without the territory's name.
      await expect(panel.getByTestId('route-departure')).toHaveText(story.departure);
      await panel.getByTestId('route-destination').click();
      const sheet = page.getByTestId('address-input-sheet');
      await sheet.getByTestId('address-input').fill(story.typed);
      const first = sheet.getByTestId('address-list-result').getByTestId('address-item').first();
      await expect(first).toContainText(story.destination);
      await first.click();
      await expect(panel.getByTestId('route-destination')).toHaveText(story.destination);
      // Exactly one decimal is required: "$85.5" passes, "$85" and "$85.50" do not. Waiting for it
      // also holds back the create click until a fare is shown.
      await expect(panel.getByTestId('fare-price')).toHaveText(/^\$\d+\.\d$/);
      await panel.getByTestId('panel-create').click();
      const uid = await uidOf(mobile);
      await expect
        .poll(async () => {
          const [ride] = (await admin('GET', `/rides?user=${uid}`)) as {
            data: { destination: { description: string } };
          }[];
          // Until the ride exists the list is empty and ride is undefined; the optional chaining
          // then yields undefined and the poll tries again instead of throwing.
          return ride?.data.destination.description;
        })
        .toBe(story.stored);
      await context.close();
    });
  }

  for (const language of ['zh', 'en'] as const satisfies readonly Language[]) {
    test(`the drawer grows to its longest item, so no label wraps (${language})`, async ({ browser }) => {
      const context = await browser.newContext({ permissions: ['geolocation'], geolocation: HARBOUR_CITY });
      const page = await context.newPage();
      await useLanguage(page, language);
      await signIn(page, uniqueMobile());
      await page.getByTestId('home-drawer-button').click();
      const drawer = page.locator('[data-drawer-open] nav');
      await expect(drawer).toBeVisible();
      // Line count is the box height over the computed line height, rounded: 48 over 24 gives 2, a
      // wrapped label. Spans without text are dropped first. A line height that is not a number
      // gives NaN, which differs from 1 and so fails the check below.
      const labels = await drawer.locator('[data-testid^="module.home.drawer."] span').evaluateAll((spans) =>
        spans
          .filter((span) => span.textContent?.trim())
          .map((span) => ({
            text: span.textContent,
            lines: Math.round(
              span.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(span).lineHeight),
            ),
          })),
      );
      // Guards the next check, which an empty list would pass if the selector stopped matching.
      expect(labels.length).toBeGreaterThanOrEqual(5);
      expect(labels.filter((label) => label.lines !== 1)).toEqual([]);
      const width = (await drawer.boundingBox())!.width;
      expect(Math.round(width)).toBeGreaterThanOrEqual(140);
      // The map stays in sight beside it: a tap there closes the drawer.
      expect(width).toBeLessThanOrEqual(390 - 56);
      await context.close();
    });
  }

  test.describe('in English at twice the text size', () => {
    test.use({ permissions: ['geolocation'], geolocation: HARBOUR_CITY });
    test.describe.configure({ timeout: 180_000 });
    for (const [name, tour] of Object.entries(tours)) {
      test(`${name}: no word is broken across lines`, async ({ page }) => {
        await useLanguage(page, 'en');
        // Init scripts run again for every document, so the doubled size also holds after a reload
        // or navigation within a tour.
        await page.addInitScript(() => {
          document.addEventListener('DOMContentLoaded', () => {
            document.documentElement.style.fontSize = '200%';
          });
        });
        // Findings are gathered over the whole tour and compared once at the end, so a failure
        // lists every stop with its words instead of ending at the first.
        const broken: string[] = [];
        await tour(page, async (stop) => {
          for (const word of await brokenWords(page)) broken.push(`${stop}: ${word}`);
        });
        expect(broken).toEqual([]);
      });
    }
  });
});

/**
 * The words of the topmost layer that a line break cuts in two ("Submi|t"): a Latin word whose
 * letters land on more than one line. A break after a hyphen ("Cross-|Harbour") is a proper one.
 */
function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const layers = [
      ...document.querySelectorAll<HTMLElement>(
        '[data-testid="vela-sheet"], [data-testid="vela-dialog"], [data-drawer-open] nav, [data-route]:not([aria-hidden="true"])',
      ),
    ];
    // Matches come in document order, not selector order. The last sheet, dialog or drawer wins
    // over any route; without one the last visible route is taken, and failing that the body.
    const top = layers.filter((layer) => !layer.matches('[data-route]')).at(-1) ?? layers.at(-1) ?? document.body;
    const found: string[] = [];
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || parent.closest('.maplibregl-map, [aria-hidden="true"], [inert]')) continue;
      // Needs two letters or more, so a lone "I" is skipped, as is Chinese text. "Cross-Harbour"
      // gives two matches, which is why a break at the hyphen is not reported, while "don't" stays
      // one word.
      for (const match of (node.textContent ?? '').matchAll(/[A-Za-z][A-Za-z'’]+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // A range has a rectangle for each line its text touches. If "Submi" sits at top 100 and
        // "t" at 148, the set holds two values and the word is reported. Empty rectangles are
        // ignored, and rounding keeps tiny differences within one line from counting as two.
        const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (tops.size > 1) found.push(match[0]);
      }
    }
    return found;
  });
}
