import { expect, type Page, test } from '@playwright/test';
import { type Language, tours, useLanguage, useTours } from '../fixtures/screen_tour.ts';

useTours();

interface Problem {
  readonly kind: 'cut' | 'unreachable';
  readonly what: string;
}

/**
 * What a passenger at twice the text size cannot read or reach in the topmost layer (the open
 * sheet or dialog, the open drawer, else the route on top): a text its box clips, a control that
 * no scrolling brings fully into view uncovered.
 */
async function problems(page: Page): Promise<Problem[]> {
  return page.evaluate(() => {
    const layers = [
      ...document.querySelectorAll<HTMLElement>(
        '[data-testid="vela-sheet"], [data-testid="vela-dialog"], [data-drawer-open] nav, [data-route]:not([aria-hidden="true"])',
      ),
    ];
    const overlay = layers.filter((layer) => !layer.matches('[data-route]'));
    const top = overlay.at(-1) ?? layers.at(-1) ?? document.body;
    const name = (element: Element) =>
      `${element.getAttribute('data-testid') ?? element.tagName.toLowerCase()}: ${(element.textContent ?? '').trim().slice(0, 40)}`;
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      // Visually hidden text (the map in words, the live region) is for screen readers only.
      if (box.width <= 1 && box.height <= 1) return false;
      const style = getComputedStyle(element);
      return (
        box.width > 0 &&
        box.height > 0 &&
        style.visibility !== 'hidden' &&
        !element.closest('[aria-hidden="true"], [inert]')
      );
    };
    const found: { kind: 'cut' | 'unreachable'; what: string }[] = [];
    for (const element of top.querySelectorAll<HTMLElement>('*')) {
      if (!shown(element) || element.closest('.maplibregl-map')) continue;
      const ownText = [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent!.trim() !== '');
      if (!ownText) continue;
      const style = getComputedStyle(element);
      const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible' || style.textOverflow === 'ellipsis';
      if (!clips || style.overflowY === 'auto' || style.overflowY === 'scroll') continue;
      if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1) {
        found.push({ kind: 'cut', what: name(element) });
      }
    }
    // A text that spills out of a box which clips it (up to the nearest scrolling one, which lets
    // the passenger scroll to it) is cut as well, whoever owns the clipping.
    for (const element of top.querySelectorAll<HTMLElement>('*')) {
      if (!shown(element) || element.closest('.maplibregl-map')) continue;
      if (![...element.childNodes].some((node) => node.nodeType === 3 && node.textContent!.trim() !== '')) continue;
      const box = element.getBoundingClientRect();
      for (let parent = element.parentElement; parent && parent !== top.parentElement; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        const scrolls = ['auto', 'scroll'].includes(style.overflowY) || ['auto', 'scroll'].includes(style.overflowX);
        if (scrolls) break;
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = parent.getBoundingClientRect();
        if (
          box.right > clip.right + 1 ||
          box.bottom > clip.bottom + 1 ||
          box.left < clip.left - 1 ||
          box.top < clip.top - 1
        ) {
          found.push({ kind: 'cut', what: name(element) });
          break;
        }
      }
    }
    const controls = top.querySelectorAll<HTMLElement>('[role="button"], button, a[href], input, textarea');
    for (const control of controls) {
      if (!shown(control) || control.closest('.maplibregl-map')) continue;
      control.scrollIntoView({ block: 'center', inline: 'center' });
      const box = control.getBoundingClientRect();
      const inside = box.top >= -1 && box.left >= -1 && box.bottom <= innerHeight + 1 && box.right <= innerWidth + 1;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!inside || !hit || !(control.contains(hit) || hit.contains(control))) {
        found.push({ kind: 'unreachable', what: name(control) });
      }
    }
    return found;
  });
}

for (const language of ['zh', 'en'] as const satisfies readonly Language[]) {
  test.describe(`text at 200 % in ${language}`, () => {
    for (const [name, tour] of Object.entries(tours)) {
      test(`${name}: every text whole and every control reachable`, async ({ page }, testInfo) => {
        await useLanguage(page, language);
        // The passenger's text size: the app's type scale is in rem, so the root's size carries through.
        // Set once the parser has made the page's own root element (an earlier one is replaced).
        await page.addInitScript(() => {
          document.addEventListener('DOMContentLoaded', () => {
            document.documentElement.style.fontSize = '200%';
          });
        });
        const found: (Problem & { stop: string })[] = [];
        await tour(page, async (stop) => {
          expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
          const path = testInfo.outputPath(`${language}-${stop}-200.png`);
          await page.screenshot({ path });
          await testInfo.attach(`${language} ${stop} at 200 %`, { path, contentType: 'image/png' });
          for (const problem of await problems(page)) found.push({ stop, ...problem });
        });
        expect(found).toEqual([]);
      });
    }
  });
}
