#!/usr/bin/env node
// How soon the ride history's first page is on screen once the passenger opens "/ride_history",
// with 1,000 finished rides of that passenger stored (and 2,000 of other passengers beside them).
// Loopback, no throttling; prints each run and the median. The seeded history mixes in the
// passenger's own cancellations and expired rides (a third of 1,500), which the page leaves out.
import { chromium } from '@playwright/test';
import { ensureChromium } from './lib/chromium.mjs';
import { run } from './lib/processes.mjs';
import { signIn } from './lib/sign_in.mjs';
import { PROJECT_ID, startStack } from './lib/stack.mjs';

const runs = Number(process.env.RUNS ?? 5);
const OWN_RIDES = 1000;
const OTHER_RIDES = 2000;
const BUDGET_MS = 500;

// Stamps, in page time, the tap on the drawer item and the first ride card of the history.
function watchHistory() {
  const stamps = {};
  window.__velaHistoryStamps = stamps;
  document.addEventListener(
    'click',
    (event) => {
      if (event.target instanceof Element && event.target.closest('[data-testid="module.home.drawer.ride_history"]')) {
        stamps.tap = performance.now();
      }
    },
    true,
  );
  new MutationObserver(() => {
    if (stamps.tap === undefined || stamps.card !== undefined) return;
    if (document.querySelector('[data-route="/ride_history"] [data-testid="vela-ride-card"]'))
      stamps.card = performance.now();
  }).observe(document, { subtree: true, childList: true });
}

async function uidOf(authUrl, mobile) {
  const response = await fetch(`${authUrl}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:lookup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify({ phoneNumber: [`+852${mobile}`] }),
  });
  const { users } = await response.json();
  return users[0].localId;
}

const ts = (millis) => ({ __ts: [Math.floor(millis / 1000), 0] });
const place = (id, latitude, longitude) => ({ description: id, place_id: id, latitude, longitude });
const option = {
  regular_price: true,
  free_toll_return: true,
  tips: 0,
  taxi_type: 'urban',
  five_seats: false,
  hybrid: false,
  toll: null,
  receipt: false,
  payme: false,
  fps: false,
  octopus: false,
  pet: false,
  wheel_chair: false,
  no_smoke: false,
  remarks: '',
};

/** Finished rides, a minute apart, the newest now; a few of other statuses mixed in as stored data has them. */
async function seed(serverUrl, uid, count, prefix) {
  const now = Date.now();
  const statuses = ['completed', 'completed', 'canceledByDriver', 'completed', 'canceled', 'expired'];
  for (let start = 0; start < count; start += 50) {
    await Promise.all(
      Array.from({ length: Math.min(50, count - start) }, (_, offset) => {
        const n = start + offset;
        const data = {
          ref: `${prefix}${n}`,
          id: String(n),
          type: 'instant',
          status: statuses[n % statuses.length],
          departure: place('Harbour City', 22.2955, 114.1685),
          destination: place('Times Square', 22.2783, 114.1822),
          reserve_at: null,
          option,
          user: { id: uid, display_name: null },
          credit: null,
          driver: null,
          direction: null,
          estimated_onboarded_at: null,
          estimated_completed_at: null,
          created_at: ts(now - n * 60_000),
          driver_rating: null,
          user_rating: null,
        };
        return fetch(`${serverUrl}/_admin/documents?path=ride_history/${prefix}${n}`, {
          method: 'PUT',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(data),
        }).then((response) => {
          if (!response.ok) throw new Error(`seeding answered ${response.status}`);
        });
      }),
    );
  }
}

if (!process.env.SKIP_BUILD) await run('npm', ['run', 'build', '-w', 'app']);
const executablePath = ensureChromium();
const stack = await startStack({ quiet: true, simulator: { auto: false } });
const browser = await chromium.launch({ executablePath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
try {
  const times = [];
  await seed(stack.serverUrl, 'someone-else', OTHER_RIDES, 'other-');
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-HK',
      permissions: ['geolocation'],
      geolocation: { latitude: 22.2976, longitude: 114.1685 },
    });
    await context.addInitScript(watchHistory);
    const page = await context.newPage();
    const mobile = await signIn(page, stack);
    const uid = await uidOf(stack.authUrl, mobile);
    await seed(stack.serverUrl, uid, OWN_RIDES * 1.5, `${uid}-`);
    // The route's chunk is fetched on first use; a passenger opening the history has had the home screen a while.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1000)));
    await page.getByTestId('home-drawer-button').click();
    await page.getByTestId('module.home.drawer.ride_history').click();
    await page.locator('[data-route="/ride_history"] [data-testid="vela-ride-card"]').first().waitFor();
    const stamps = await page.evaluate(() => ({ ...window.__velaHistoryStamps }));
    const cards = await page.locator('[data-route="/ride_history"] [data-testid="vela-ride-card"]').count();
    times.push(stamps.card - stamps.tap);
    console.log(
      `run ${i + 1}: first page (${cards} rides) on screen ${Math.round(stamps.card - stamps.tap)} ms after the tap`,
    );
    await context.close();
  }
  console.log(
    `ride history's first page on screen after opening "/ride_history" with ${OWN_RIDES} finished rides stored, ` +
      `median of ${runs}: ${Math.round(median(times))} ms (budget ${BUDGET_MS} ms)`,
  );
} finally {
  await browser.close();
  await stack.stop();
}
