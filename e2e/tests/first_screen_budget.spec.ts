import { expect, test } from '@playwright/test';

const BUDGET_BYTES = 150 * 1024;

declare global {
  interface Window {
    __velaFieldReadyMs?: number;
  }
}

// In the page: the moment the number field first takes typing (on screen, enabled, on top).
function watchNumberField() {
  const check = () => {
    const field = document.querySelector<HTMLInputElement>('[data-testid="login-phone"]');
    const box = field?.getBoundingClientRect();
    const top = box && document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (field && !field.disabled && !field.closest('[inert]') && top && (top === field || field.contains(top))) {
      window.__velaFieldReadyMs = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

test('the first screen loads at most 150 KiB of gzipped JavaScript, and no script loads the map or the document store', async ({
  browser,
}) => {
  const context = await browser.newContext({ extraHTTPHeaders: { 'accept-encoding': 'gzip' } });
  const page = await context.newPage();
  await page.addInitScript(watchNumberField);
  const texts: { url: string; text: Promise<string> }[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') texts.push({ url: response.url(), text: response.text() });
  });
  await page.goto('/');
  await page.waitForFunction(() => window.__velaFieldReadyMs !== undefined);
  await page.waitForLoadState('networkidle');

  // What the first screen needs is what was asked for before it took typing; what comes after it
  // (the sign-in code, the text face) is not counted, but checked for the map and the store too.
  const first = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && entry.startTime < window.__velaFieldReadyMs!)
      .map((entry) => ({ url: entry.name, bytes: (entry as PerformanceResourceTiming).encodedBodySize })),
  );
  const total = first.reduce((sum, script) => sum + script.bytes, 0);
  console.log(`first screen: ${first.length} scripts, ${(total / 1024).toFixed(1)} KiB gzipped`);
  expect(first.every((script) => script.bytes > 0)).toBe(true);
  expect(total).toBeLessThanOrEqual(BUDGET_BYTES);
  for (const script of texts) {
    const text = await script.text;
    expect(text, script.url).not.toContain('maplibregl');
    expect(text, script.url).not.toContain('firestore.googleapis.com');
  }
  await context.close();
});
