#!/usr/bin/env node
// Time from navigation until the login number field takes typing, in Chromium throttled to a
// phone through the debugging protocol (4× CPU, 300 ms round trip, 1.6 Mbps down, 750 kbps up),
// each run in a fresh profile (nothing cached). Prints every run, the median and, for the median
// run, each request against the time line, so the waves of loading show.
//   npm run bench:first-screen [-- --runs 5 --no-build]   (VELA_DIST_DIR picks the build folder)
import { chromium } from '@playwright/test';
import { ensureChromium } from './lib/chromium.mjs';
import { run } from './lib/processes.mjs';
import { startStack } from './lib/stack.mjs';
import { PHONE_SCREEN, throttleLikePhone } from './lib/throttled_phone.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const index = args.indexOf(name);
  return index >= 0 ? args[index + 1] : fallback;
};
const runs = Number(option('--runs', process.env.RUNS ?? 5));
const GOAL_MS = 2500;

// Runs in the page from its first script on: marks the first frame in which the number field is
// on screen, enabled, not inert and the topmost element at its centre (no splash, overlay or
// page still covering it), that is, the first moment a tap and a key would reach it.
function watchNumberField() {
  const takesTyping = (field) => {
    if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) return false;
    if (field.disabled || field.readOnly || field.closest('[inert]')) return false;
    const box = field.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top !== null && (top === field || field.contains(top) || top.contains(field));
  };
  const check = () => {
    if (window.__velaLoginDrawnMs === undefined && document.querySelector('[data-route="/login"]')) {
      window.__velaLoginDrawnMs = performance.now();
    }
    if (takesTyping(document.querySelector('[data-testid="login-phone"]'))) {
      window.__velaFieldReadyMs = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function measure(browser, url) {
  const context = await browser.newContext(PHONE_SCREEN);
  const page = await context.newPage();
  await page.addInitScript(watchNumberField);
  const cdp = await throttleLikePhone(context, page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__velaFieldReadyMs !== undefined, null, { timeout: 60000, polling: 50 });
  const { readyMs, drawnMs } = await page.evaluate(() => ({
    readyMs: window.__velaFieldReadyMs,
    drawnMs: window.__velaLoginDrawnMs,
  }));
  // The field must really take a key: type into it and read it back.
  await page.getByTestId('login-phone').pressSequentially('9', { timeout: 10000 });
  const typed = await page.getByTestId('login-phone').inputValue();
  const requests = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => ({
      path: new URL(entry.name).pathname,
      start: entry.startTime,
      end: entry.responseEnd,
      bytes: entry.transferSize,
    })),
  );
  await context.close();
  if (!typed.endsWith('9')) throw new Error(`the number field did not take a key (value "${typed}")`);
  return { readyMs, drawnMs, requests };
}

if (!args.includes('--no-build')) await run('npm', ['run', 'build', '-w', 'app']);
const executablePath = ensureChromium();
const stack = await startStack({ quiet: true });
const browser = await chromium.launch({ executablePath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
try {
  const results = [];
  for (let i = 0; i < runs; i++) {
    const result = await measure(browser, `${stack.appUrl}/`);
    results.push(result);
    console.log(
      `run ${i + 1}: number field takes typing after ${Math.round(result.readyMs)} ms (login route drawn at ${Math.round(result.drawnMs)} ms)`,
    );
  }
  const sorted = [...results].sort((a, b) => a.readyMs - b.readyMs);
  const median = sorted[Math.floor(sorted.length / 2)];
  console.log('\nrequests of the median run (ms after navigation, before the field took typing):');
  for (const r of median.requests.filter((r) => r.start < median.readyMs).sort((a, b) => a.start - b.start)) {
    const kib = r.bytes > 0 ? `${(r.bytes / 1024).toFixed(1)} KiB` : 'cached/opaque';
    console.log(
      `${String(Math.round(r.start)).padStart(6)} → ${String(Math.round(r.end)).padStart(6)}  ${kib.padStart(13)}  ${r.path}`,
    );
  }
  const ms = Math.round(median.readyMs);
  console.log(
    `\nfirst screen (throttled phone: 4× CPU, 300 ms RTT, 1.6 Mbps): number field takes typing after ${ms} ms, median of ${runs} (runs: ${sorted.map((r) => Math.round(r.readyMs)).join(', ')}; goal ≤ ${GOAL_MS} ms${ms <= GOAL_MS ? ', met' : ', not met'})`,
  );
} finally {
  await browser.close();
  await stack.stop();
}
