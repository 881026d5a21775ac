import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { admin, signIn, uniqueMobile } from '../fixtures/local_stack.ts';
import { assign, book, type Language, tours, useLanguage, useTours } from '../fixtures/screen_tour.ts';

useTours();

interface Finding {
  readonly stop: string;
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly targets: string[];
}

/** The names of the controls on screen that show no text of their own. */
function iconLabels(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[role="button"], button, summary, canvas[aria-label]')]
      .filter((element) => {
        const box = element.getBoundingClientRect();
        return (
          box.width > 0 &&
          !element.closest('[aria-hidden="true"], [inert]') &&
          (element.textContent ?? '').trim() === ''
        );
      })
      .map((element) => element.getAttribute('aria-label') ?? element.getAttribute('title') ?? ''),
  );
}

for (const language of ['zh', 'en'] as const satisfies readonly Language[]) {
  test.describe(`accessibility in ${language}`, () => {
    for (const [name, tour] of Object.entries(tours)) {
      test(`${name}: axe finds nothing serious or critical`, async ({ page }, testInfo) => {
        await useLanguage(page, language);
        const findings: Finding[] = [];
        const stops: string[] = [];
        await tour(page, async (stop) => {
          stops.push(stop);
          // Icon-only controls are named in the app's language (axe only asks that they have a name).
          for (const label of await iconLabels(page)) {
            if (language === 'zh' ? !/[\u3400-\u9fff]/.test(label) : /[\u3400-\u9fff]/.test(label) || label === '') {
              findings.push({
                stop,
                rule: 'icon-label-language',
                impact: 'serious',
                help: 'untranslated',
                targets: [label],
              });
            }
          }
          const result = await new AxeBuilder({ page }).analyze();
          for (const violation of result.violations) {
            if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
            findings.push({
              stop,
              rule: violation.id,
              impact: violation.impact,
              help: violation.help,
              targets: violation.nodes.map(
                (node) => `${node.target.join(' ')}: ${node.any[0]?.message ?? node.failureSummary}`,
              ),
            });
          }
        });
        await testInfo.attach('axe findings', {
          body: JSON.stringify({ stops, findings }, null, 2),
          contentType: 'application/json',
        });
        expect(findings, `serious or critical findings at ${stops.join(', ')}`).toEqual([]);
      });
    }
  });
}

test('focus moves through the home screen top to bottom, as it reads', async ({ page }) => {
  await signIn(page, uniqueMobile());
  await expect(page.getByTestId('home-panel').getByTestId('route-departure')).toContainText('海港城');
  const order: { id: string; top: number; inMap: boolean }[] = [];
  for (let i = 0; i < 20; i++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement;
      return {
        id: element.getAttribute('data-testid') ?? element.getAttribute('aria-label') ?? element.tagName,
        top: Math.round(element.getBoundingClientRect().top),
        inMap: element.closest('.maplibregl-map') !== null,
      };
    });
    // Past the last control focus leaves the page, then comes round again.
    if (focused.id === 'BODY' || order.some((seen) => seen.id === focused.id && seen.top === focused.top)) break;
    order.push(focused);
  }
  const ids = order.map((entry) => entry.id);
  expect(ids.slice(0, 2)).toEqual(['home-drawer-button', 'home-reservation-button']);
  // The map is one region in between; outside it every stop lies at or below the one before (a row
  // of controls shares a line).
  const outside = order.filter((entry) => !entry.inMap);
  for (let i = 1; i < outside.length; i++) {
    expect(outside[i]!.top, `${outside[i]!.id} after ${outside[i - 1]!.id}`).toBeGreaterThanOrEqual(
      outside[i - 1]!.top - 40,
    );
  }
  expect(ids.indexOf('route-departure')).toBeLessThan(ids.indexOf('route-destination'));
  expect(ids.indexOf('route-destination')).toBeLessThan(ids.indexOf('option-input'));
});

test('the map in words, and each change of the ride said once in a polite live region', async ({ page }) => {
  const { ref } = await book(page);
  const description = page.getByTestId('home-map-description');
  const announcer = page.getByTestId('ride-status-announcer');
  await expect(announcer).toHaveAttribute('aria-live', 'polite');
  await expect(announcer).toHaveAttribute('role', 'status');
  await expect(announcer).toHaveText('正在為你尋找司機');
  await expect(description).toContainText(/上車地點：.*海港城/);
  await expect(description).toContainText(/目的地：.*時代廣場/);
  // The toast is seen, not heard: the region above says the same words once.
  await expect(page.getByTestId('home-message-toast')).toHaveAttribute('aria-hidden', 'true');

  await assign(ref);
  await expect(announcer).toContainText('車牌 VL8842');
  await expect(announcer).toContainText('預計 下午2:35 上車');
  // About 330 m north-east of Harbour City.
  await admin('POST', `/rides/${ref}/move`, { latitude: 22.2975, longitude: 114.1705 });
  await expect(description).toContainText(/的士在上車地點東北面約 (2|3)\d0 米/);

  await admin('POST', `/rides/${ref}/status`, { status: 'onboarded' });
  await expect(announcer).toContainText('預計 下午3:05 到達');
  await expect(description).toContainText('的士在目的地');
});
