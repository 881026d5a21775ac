#!/usr/bin/env node
// How the code screen answers the keys while the home screen is made ready behind it, in Chromium
// throttled like a phone (4× CPU, 300 ms round trip, 1.6 Mbps): from the code screen's arrival, for
// `--seconds`, a digit and its deletion every 300 ms; each key's time to the next paint as the
// browser's event timing counts it (input delay, handlers and the frame after them). Prints every
// run and the medians of p50, p90 and the slowest key.
//   node scripts/bench_code_typing.mjs [--runs 3 --seconds 10 --no-build]
import { chromium } from '@playwright/test';
import { ensureChromium } from './lib/chromium.mjs';
import { run } from './lib/processes.mjs';
import { benchMobile } from './lib/sign_in.mjs';
import { startStack } from './lib/stack.mjs';
import { PHONE_SCREEN, throttleLikePhone } from './lib/throttled_phone.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const index = args.indexOf(name);
  return index >= 0 ? Number(args[index + 1]) : fallback;
};
const runs = option('--runs', 3);
const seconds = option('--seconds', 10);
const KEY_GAP_MS = 300;

function watchKeys() {
  const keys = [];
  window.__velaKeys = keys;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'keydown') keys.push(entry.duration);
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
}

const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
};
const median = (values) => quantile(values, 0.5);

async function measure(browser, stack) {
  const context = await browser.newContext({
    ...PHONE_SCREEN,
    permissions: ['geolocation'],
    geolocation: { latitude: 22.2955, longitude: 114.1685 },
  });
  await context.addInitScript(watchKeys);
  const page = await context.newPage();
  await throttleLikePhone(context, page);
  await page.goto(stack.appUrl, { waitUntil: 'commit' });
  await page.getByTestId('login-phone').fill(benchMobile(), { timeout: 60_000 });
  await page.getByTestId('login-next').click();
  await page.locator('[data-route="/otp"]').waitFor({ timeout: 60_000 });
  const until = Date.now() + seconds * 1000;
  while (Date.now() < until) {
    await page.keyboard.press('1');
    await page.waitForTimeout(KEY_GAP_MS);
    await page.keyboard.press('Backspace');
    await page.waitForTimeout(KEY_GAP_MS);
  }
  // Every key counted, slow or not (the observer reports those of 16 ms and more).
  const presses = Math.round((seconds * 1000) / KEY_GAP_MS);
  const keys = await page.evaluate(() => window.__velaKeys);
  await context.close();
  const all = [...keys, ...Array(Math.max(0, presses - keys.length)).fill(16)];
  return { p50: quantile(all, 0.5), p90: quantile(all, 0.9), max: Math.max(...all), count: presses };
}

if (!args.includes('--no-build')) await run('npm', ['run', 'build', '-w', 'app']);
const executablePath = ensureChromium();
const stack = await startStack({ quiet: true });
const browser = await chromium.launch({ executablePath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
const results = [];
try {
  for (let i = 0; i < runs; i++) {
    const result = await measure(browser, stack);
    results.push(result);
    console.log(
      `run ${i + 1}: ${result.count} keys, key → paint p50 ${Math.round(result.p50)} ms, p90 ${Math.round(result.p90)} ms, slowest ${Math.round(result.max)} ms`,
    );
  }
} finally {
  await browser.close();
  await stack.stop();
}
console.log(
  `medians of ${runs} (4× CPU, 300 ms RTT, 1.6 Mbps; the first ${seconds} s on the code screen): key → paint ` +
    `p50 ${Math.round(median(results.map((r) => r.p50)))} ms, p90 ${Math.round(median(results.map((r) => r.p90)))} ms, ` +
    `slowest ${Math.round(median(results.map((r) => r.max)))} ms`,
);
