import { expect, test } from '@playwright/test';

const BUDGET_BYTES = 200 * 1024;

test('the first screen loads at most 200 KiB of gzipped JavaScript, and neither the map nor the document store', async ({
  browser,
}) => {
  const context = await browser.newContext({ extraHTTPHeaders: { 'accept-encoding': 'gzip' } });
  const page = await context.newPage();
  const scripts: { url: string; bytes: number; text: Promise<string> }[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    scripts.push({
      url: response.url(),
      bytes: Number(response.headers()['content-length'] ?? 0),
      text: response.text(),
    });
  });
  await page.goto('/');
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  await page.waitForLoadState('networkidle');

  const total = scripts.reduce((sum, s) => sum + s.bytes, 0);
  console.log(`first screen: ${scripts.length} scripts, ${(total / 1024).toFixed(1)} KiB gzipped`);
  expect(scripts.every((s) => s.bytes > 0)).toBe(true);
  expect(total).toBeLessThanOrEqual(BUDGET_BYTES);
  for (const script of scripts) {
    const text = await script.text;
    expect(text, script.url).not.toContain('maplibregl');
    expect(text, script.url).not.toContain('firestore.googleapis.com');
  }
  await context.close();
});
