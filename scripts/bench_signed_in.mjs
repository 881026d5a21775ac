#!/usr/bin/env node
// The phone's way after the first screen, in Chromium throttled through the debugging protocol
// (4× CPU, 300 ms round trip, 1.6 Mbps down, 750 kbps up), each run in a fresh profile:
//   the last digit of the code typed → the home map drawn and the pick-up shown (after a few
//   seconds on the code screen, as a passenger reading the SMS spends there);
//   a signed-in cold start (HTTP cache and service worker emptied) → the map's first frame and
//   the pick-up shown, beside a bare page with the same MapLibre build, style and data;
//   a suggestion picked → the fare shown; create tapped → the searching view.
// Prints every run and the medians against the goals.
//   npm run bench:signed-in [-- --runs 5 --no-build --read-ms 5000]   (VELA_DIST_DIR picks the build folder)
import { chromium } from '@playwright/test';
import { startBareMapPage } from './lib/bare_map_page.mjs';
import { ensureChromium } from './lib/chromium.mjs';
import { run } from './lib/processes.mjs';
import { benchMobile } from './lib/sign_in.mjs';
import { PROJECT_ID, startStack } from './lib/stack.mjs';
import { PHONE_SCREEN, throttleLikePhone } from './lib/throttled_phone.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const index = args.indexOf(name);
  return index >= 0 ? args[index + 1] : fallback;
};
const runs = Number(option('--runs', process.env.RUNS ?? 5));
const READ_MS = Number(option('--read-ms', 5000));
// Harbour City, Tsim Sha Tsui: the pick-up the app finds from this position.
const POSITION = { latitude: 22.2955, longitude: 114.1685 };
const PICK_UP = '海港城';

// Runs in the page from its first script on, stamping (page clock) the first frame in which each
// moment is on screen, and the last key and the last taps that start the timed steps.
function watch(pickUp) {
  const stamps = {};
  window.__velaStamps = stamps;
  const longTasks = [];
  window.__velaLongTasks = longTasks;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push([Math.round(entry.startTime), Math.round(entry.duration)]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: the figures stand without it.
  }
  try {
    // The page's largest paint as this throttled phone saw it (Lighthouse's is simulated).
    new PerformanceObserver((list) => {
      const last = list.getEntries().at(-1);
      if (last) stamps.largestPaint = last.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {
    // No largest-paint timing in this browser: the figures stand without it.
  }
  addEventListener('keydown', () => (stamps.key = performance.now()), true);
  addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest('[data-testid="address-item"]')) stamps.picked = performance.now();
      if (target?.closest('[data-testid="panel-create"]')) stamps.created = performance.now();
    },
    true,
  );
  const text = (id) => document.querySelector(`[data-testid="${id}"]`)?.textContent ?? '';
  const check = () => {
    const now = performance.now();
    if (document.querySelector('[data-route="/home"]')) stamps.home ??= now;
    if (document.querySelector('[data-map-ready="true"]')) stamps.map ??= now;
    if (text('route-departure').includes(pickUp)) stamps.pickUp ??= now;
    const fare = text('fare-price').trim();
    if (stamps.picked !== undefined && stamps.fare === undefined && /\d/.test(fare)) {
      stamps.fare = now;
      stamps.fareText = fare;
    }
    if (stamps.created !== undefined && document.querySelector('[data-testid="searching-view"]'))
      stamps.searching ??= now;
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

const newContext = (browser) =>
  browser.newContext({ ...PHONE_SCREEN, permissions: ['geolocation'], geolocation: POSITION });

async function smsCode(authUrl, mobile) {
  for (let i = 0; i < 200; i++) {
    const response = await fetch(`${authUrl}/emulator/v1/projects/${PROJECT_ID}/verificationCodes`);
    const { verificationCodes } = await response.json();
    const code = verificationCodes.filter((c) => c.phoneNumber === `+852${mobile}`).at(-1)?.code;
    if (code) return code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no code was sent to +852${mobile}`);
}

const stampsOf = (page) => page.evaluate(() => ({ ...window.__velaStamps }));
const until = (page, name) =>
  page.waitForFunction((key) => window.__velaStamps?.[key] !== undefined, name, { timeout: 90_000, polling: 100 });

async function measureApp(browser, stack) {
  const context = await newContext(browser);
  await context.addInitScript(watch, PICK_UP);
  const page = await context.newPage();
  const cdp = await throttleLikePhone(context, page);
  const mobile = benchMobile();
  await page.goto(stack.appUrl, { waitUntil: 'commit' });
  await page.getByTestId('login-phone').fill(mobile, { timeout: 60_000 });
  await page.getByTestId('login-next').click();
  await page.locator('[data-route="/otp"]').waitFor({ timeout: 60_000 });
  const code = await smsCode(stack.authUrl, mobile);
  await page.waitForTimeout(READ_MS);
  await page.keyboard.type(code);
  await until(page, 'map');
  await until(page, 'pickUp');
  const signIn = await stampsOf(page);
  // What the time after the code goes to: the calls and the fetches after the key, and "/home" shown.
  const afterCode = await page.evaluate(
    (key) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime > key)
        .map((entry) => {
          const name = new URL(entry.name).pathname.split('/').at(-1);
          return `${name} ${Math.round(entry.startTime - key)}→${Math.round(entry.responseEnd - key)}`;
        }),
    signIn.key,
  );
  if (process.env.SHOW_CALLS)
    console.log(`after the code: ${afterCode.join(', ')}; "/home" at ${Math.round(signIn.home - signIn.key)}`);

  await page.getByTestId('route-destination').click();
  const sheet = page.getByTestId('address-input-sheet');
  await sheet.getByTestId('address-input').fill('時代廣場');
  await sheet
    .getByTestId('address-list-result')
    .getByTestId('address-item')
    .filter({ hasText: /時代廣場/ })
    .first()
    .click({ timeout: 30_000 });
  await until(page, 'fare');
  await page.getByTestId('panel-create').click({ timeout: 30_000 });
  await until(page, 'searching');
  const booking = await stampsOf(page);
  if (process.env.SHOW_CALLS) {
    const tasks = await page.evaluate(
      ([from, to]) => window.__velaLongTasks.filter(([start]) => start >= from && start <= to),
      [booking.picked, booking.fare],
    );
    console.log(
      `long tasks between the pick and the fare (ms after the pick, duration): ${tasks.map(([start, d]) => `${Math.round(start - booking.picked)}+${d}`).join(', ')}`,
    );
  }
  // Where the suggestion's and the create's time goes: their calls against the tap.
  const calls = await page.evaluate(
    ([picked, created]) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime > picked && /asia-east2/.test(entry.name))
        .map((entry) => {
          const since = entry.startTime > created ? created : picked;
          const name = new URL(entry.name).pathname.split('/').at(-1);
          return `${name} ${Math.round(entry.startTime - since)}→${Math.round(entry.responseEnd - since)}`;
        }),
    [booking.picked, booking.created],
  );

  // A signed-in cold start: the sign-in is kept in the profile's storage, nothing else.
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(stack.appUrl).origin,
    storageTypes: 'cache_storage,service_workers',
  });
  await page.goto('about:blank');
  await page.goto(`${stack.appUrl}/`, { waitUntil: 'commit' });
  await until(page, 'map');
  await until(page, 'pickUp');
  const cold = await stampsOf(page);
  const requests = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => ({
      path: new URL(entry.name).pathname,
      start: entry.startTime,
      end: entry.responseEnd,
      bytes: entry.transferSize,
    })),
  );
  await context.close();
  return {
    codeToMap: signIn.map - signIn.key,
    codeToPickUp: signIn.pickUp - signIn.key,
    pickToFare: booking.fare - booking.picked,
    createToSearching: booking.searching - booking.created,
    fareText: booking.fareText,
    calls,
    coldMap: cold.map,
    coldPickUp: cold.pickUp,
    coldLargestPaint: cold.largestPaint,
    requests: requests.filter((r) => r.start < cold.map),
  };
}

async function measureBare(browser, url) {
  const context = await newContext(browser);
  const page = await context.newPage();
  await throttleLikePhone(context, page);
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator('body[data-map-ready="true"]').waitFor({ timeout: 90_000 });
  const { map, requests } = await page.evaluate(() => ({
    map: performance.getEntriesByName('vela-map-ready')[0]?.startTime,
    requests: performance.getEntriesByType('resource').map((entry) => entry.transferSize),
  }));
  await context.close();
  return { map, count: requests.length, bytes: requests.reduce((a, b) => a + b, 0) };
}

if (!args.includes('--no-build')) await run('npm', ['run', 'build', '-w', 'app']);
const executablePath = ensureChromium();
const stack = await startStack({ quiet: true });
const bare = await startBareMapPage();
const browser = await chromium.launch({ executablePath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
try {
  const app = [];
  const reference = [];
  for (let i = 0; i < runs; i++) {
    // Side by side in time: each app run beside a bare-page run, so that the machine's load
    // falls on both alike.
    const b = await measureBare(browser, bare.url);
    const a = await measureApp(browser, stack);
    reference.push(b);
    app.push(a);
    console.log(
      `run ${i + 1}: code → map ${s(a.codeToMap)}, → pick-up ${s(a.codeToPickUp)}; cold start → map ${s(a.coldMap)} ` +
        `(bare page ${s(b.map)}), → pick-up ${s(a.coldPickUp)}, largest paint ${s(a.coldLargestPaint)}; suggestion → fare ${s(a.pickToFare)}; ` +
        `create → searching ${s(a.createToSearching)} (fare "${a.fareText}"; calls ms after their tap: ${a.calls.join(', ')})`,
    );
  }
  const m = (key) => median(app.map((r) => r[key]));
  const bareMap = median(reference.map((r) => r.map));
  const coldMap = m('coldMap');
  const byCold = [...app].sort((a, b) => a.coldMap - b.coldMap)[Math.floor(app.length / 2)];
  const kib = (bytes) => `${Math.round(bytes / 1024)} KiB`;
  console.log('\nrequests of the median cold start before the map was drawn (ms after navigation):');
  for (const r of byCold.requests.sort((a, b) => a.start - b.start)) {
    console.log(
      `${String(Math.round(r.start)).padStart(6)} → ${String(Math.round(r.end)).padStart(6)}  ${kib(r.bytes).padStart(9)}  ${r.path}`,
    );
  }
  const bareRef = reference[0];
  console.log(
    `cold start: ${byCold.requests.length} requests, ${kib(byCold.requests.reduce((a, r) => a + r.bytes, 0))} before the map's first frame; ` +
      `bare page ${bareRef.count} requests, ${kib(bareRef.bytes)}`,
  );
  const rows = [
    ['last digit → home map drawn', m('codeToMap'), 2000],
    ['last digit → pick-up shown', m('codeToPickUp'), 2500],
    ['signed-in cold start → pick-up shown', m('coldPickUp'), 2500],
    ['suggestion picked → fare shown', m('pickToFare'), 1200],
    ['create tapped → searching view', m('createToSearching'), 1000],
  ];
  console.log(
    `\nmedians of ${runs} (throttled phone: 4× CPU, 300 ms RTT, 1.6 Mbps; ${READ_MS} ms on the code screen):`,
  );
  for (const [name, value, goal] of rows) {
    console.log(
      `  ${name.padEnd(40)} ${s(value).padStart(8)}   goal ≤ ${s(goal)}${value <= goal ? '  met' : '  not met'}`,
    );
  }
  console.log(
    `  ${'signed-in cold start → largest paint'.padEnd(40)} ${s(m('coldLargestPaint')).padStart(8)}   (no goal here)`,
  );
  const ratio = coldMap / bareMap;
  console.log(
    `  ${'signed-in cold start → map first frame'.padEnd(40)} ${s(coldMap).padStart(8)}   bare page ${s(bareMap)} (${ratio.toFixed(2)}×), goal ≤ 1.25×${ratio <= 1.25 ? '  met' : '  not met'}`,
  );
} finally {
  await browser.close();
  await bare.stop();
  await stack.stop();
}
