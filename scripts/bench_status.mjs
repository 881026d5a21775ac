#!/usr/bin/env node
// The active ride's budgets, on loopback:
// 1. a status written through the control API is on the passenger's screen within 250 ms at p95
//    (CHANGES changes, default 60; each timed from just before the write to the first frame drawn
//    after the screen changed);
// 2. with the CPU throttled 4x while the taxi moves for 30 s, no long task over 50 ms (the
//    browser's performance timeline), and the frame rate.
// Prints the figures; BUILD=0 (or SKIP_BUILD=1) reuses the last build.
import { chromium } from '@playwright/test';
import { ensureChromium } from './lib/chromium.mjs';
import { run } from './lib/processes.mjs';
import { signIn } from './lib/sign_in.mjs';
import { startStack } from './lib/stack.mjs';

const CHANGES = Number(process.env.CHANGES ?? 60);
const MOVE_SECONDS = Number(process.env.MOVE_SECONDS ?? 30);
/** The same window with the taxi standing still first: what the map and the page cost without a move. */
const STILL_SECONDS = Number(process.env.STILL_SECONDS ?? 15);
const BUDGET_P95_MS = 250;
const HARBOUR_CITY = { latitude: 22.2955, longitude: 114.1685 };

if (!process.env.SKIP_BUILD && process.env.BUILD !== '0') await run('npm', ['run', 'build', '-w', 'app']);
const executablePath = ensureChromium();
const stack = await startStack({ simulator: { auto: false }, quiet: true });
const browser = await chromium.launch({ executablePath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });

async function admin(method, path, body) {
  const response = await fetch(`${stack.serverUrl}/_admin${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
  return response.status === 204 ? null : response.json();
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

// In the page: the wall-clock time of the first frame after the toast shows or hides.
function watchToast() {
  window.__velaToastFrames = [];
  new MutationObserver(() => {
    requestAnimationFrame(() => window.__velaToastFrames.push(performance.timeOrigin + performance.now()));
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-shown'] });
}

// In the page: long tasks and frames from now on.
function watchFrames() {
  const state = { longTasks: [], frames: 0, running: true, cameraMoves: 0, longFrames: [] };
  window.__velaFrames = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longTasks.push(Math.round(entry.duration));
  }).observe({ type: 'longtask', buffered: false });
  // What ran in each long frame: the scripts' entry points name the work (a map render, a marker move, a snapshot).
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.duration <= 50) continue;
        const scripts = (entry.scripts ?? [])
          .filter((script) => script.duration > 5)
          .map((script) => `${script.invoker || script.invokerType} ${Math.round(script.duration)} ms`);
        state.longFrames.push(`${Math.round(entry.duration)} ms: ${scripts.join('; ') || 'rendering'}`);
      }
    }).observe({ type: 'long-animation-frame', buffered: false });
  } catch {
    // An engine without long-animation-frame entries: the long tasks alone are counted.
  }
  // The camera moving: the map rewrites its centre at the end of each move.
  new MutationObserver(() => (state.cameraMoves += 1)).observe(
    document.querySelector('[data-testid="home-map-canvas"]'),
    {
      attributes: true,
      attributeFilter: ['data-center'],
    },
  );
  const tick = () => {
    if (!state.running) return;
    state.frames += 1;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-HK',
    timezoneId: 'Asia/Hong_Kong',
    permissions: ['geolocation'],
    geolocation: HARBOUR_CITY,
  });
  const page = await context.newPage();
  const mobile = await signIn(page, stack);

  // Book Harbour City to Times Square as a passenger does.
  await page.getByTestId('route-destination').click();
  await page.getByTestId('address-input').fill('時代廣場');
  await page.getByTestId('address-list-result').getByTestId('address-item').first().click();
  await page.locator('[data-testid="panel-create"] [data-part="dim"]:not([data-dimmed="true"])').waitFor();
  await page.getByTestId('panel-create').click();
  await page.getByTestId('searching-view').waitFor();
  const [ride] = await admin('GET', '/rides?status=searching');
  const ref = ride.id;
  await admin('PUT', '/drivers/d-bench', { plate_number: 'BN1234', display_name: 'Bench', phone: '+85291234567' });
  await admin('POST', `/rides/${ref}/assign`, {
    driver: { id: 'd-bench', plate_number: 'BN1234', display_name: 'Bench' },
    status: 'started',
  });
  await page.getByTestId('progress-view').waitFor();
  await page.locator('[data-testid="home-message-toast"]:not([data-shown])').waitFor();

  // 1. Status to screen: "started" hides the toast, "contacted" shows it.
  await page.evaluate(watchToast);
  const latencies = [];
  for (let i = 0; i < CHANGES; i++) {
    const status = i % 2 === 0 ? 'contacted' : 'started';
    const seen = await page.evaluate(() => window.__velaToastFrames.length);
    const sent = Date.now();
    await admin('POST', `/rides/${ref}/status`, { status });
    const shown =
      status === 'contacted'
        ? '[data-testid="home-message-toast"][data-shown="true"]'
        : '[data-testid="home-message-toast"]:not([data-shown])';
    await page.locator(shown).waitFor();
    await page.waitForFunction((count) => window.__velaToastFrames.length > count, seen);
    const frame = await page.evaluate((count) => window.__velaToastFrames[count], seen);
    latencies.push(frame - sent);
    await sleep(30);
  }
  const sorted = [...latencies].sort((a, b) => a - b);
  const [p50, p95, p99] = [50, 95, 99].map((p) => percentile(sorted, p).toFixed(1));
  console.log(
    `status to screen over ${CHANGES} changes: p50 ${p50} ms, p95 ${p95} ms, p99 ${p99} ms, max ${sorted.at(-1).toFixed(1)} ms ` +
      `(budget p95 ${BUDGET_P95_MS} ms: ${Number(p95) <= BUDGET_P95_MS ? 'met' : 'MISSED'})`,
  );

  // 2. The taxi moving for 30 s with the CPU throttled 4x: one report a second along the harbour front.
  const cdp = await context.newCDPSession(page);
  await admin('POST', `/rides/${ref}/move`, { latitude: 22.2985, longitude: 114.172 });
  await page.getByTestId('map-marker-driverLocation').waitFor();
  await sleep(1500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const stop = () =>
    page.evaluate(() => {
      window.__velaFrames.running = false;
      return window.__velaFrames;
    });
  const report = (label, state, seconds) => {
    const over = state.longTasks.filter((ms) => ms > 50);
    console.log(
      `${label} at 4x CPU throttling: ${over.length} long tasks over 50 ms` +
        `${over.length ? ` (${over.join(', ')} ms)` : ''}; ${(state.frames / seconds).toFixed(1)} frames per second; ` +
        `${state.cameraMoves} camera moves`,
    );
    for (const frame of state.longFrames) console.log(`  long frame ${frame}`);
  };
  await page.evaluate(watchFrames);
  const stillFrom = Date.now();
  await sleep(STILL_SECONDS * 1000);
  report(`taxi standing ${STILL_SECONDS} s`, await stop(), (Date.now() - stillFrom) / 1000);
  await page.evaluate(watchFrames);
  const started = Date.now();
  for (let s = 0; s < MOVE_SECONDS; s++) {
    const t = s / MOVE_SECONDS;
    await admin('POST', `/rides/${ref}/move`, {
      latitude: 22.2985 - 0.004 * t,
      longitude: 114.172 - 0.003 * t,
      heading: 220,
      speed: 8,
    });
    await sleep(Math.max(0, started + (s + 1) * 1000 - Date.now()));
  }
  const moving = await stop();
  report(`taxi moving ${MOVE_SECONDS} s`, moving, (Date.now() - started) / 1000);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  console.log(
    `load average during the run: ${(await import('node:os'))
      .loadavg()
      .map((v) => v.toFixed(1))
      .join(' ')}`,
  );
  console.log(`passenger +852${mobile}, ride ${ref}`);
  await context.close();
} finally {
  await browser.close();
  await stack.stop();
}
