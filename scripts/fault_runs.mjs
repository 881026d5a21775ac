#!/usr/bin/env node
// Fault runs: scripted passengers in headless Chromium book and ride against a local stack this
// script starts (loopback only), each run with a random mix of faults at random moments: the
// network cut before, during or after the create call; double and triple taps on create, cancel,
// tips and rating; a reload during create, during cancel and while the rating dialog is open; the
// back end killed and restarted on the same data file, also between a write (create, rating,
// contact message) and its acknowledgement; the WebSocket dropped silently; the Auth emulator out
// of reach, also for a minute across a reload with a ride open. A checker then compares what the
// passenger saw with the stored documents.
//   npm run fault:runs -- [--runs 20] [--seed 1] [--parallel 1] [--minutes 120] [--verbose] [--no-build]
// With --parallel N, N passengers ride at once on the one stack; a fault of the whole stack
// (restart, silent drop, Auth down) then reaches them all, and every one waits for it to end.
// Prints one table; exits non-zero when any count is not 0.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { ensureChromium } from './lib/chromium.mjs';
import { root, run } from './lib/processes.mjs';
import { benchMobile, signIn } from './lib/sign_in.mjs';
import { PROJECT_ID, startStack } from './lib/stack.mjs';
import { startTcpProxy } from './lib/tcp_proxy.mjs';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '20' },
    seed: { type: 'string', default: String(Date.now() % 100_000) },
    minutes: { type: 'string', default: '120' },
    parallel: { type: 'string', default: '1' },
    verbose: { type: 'boolean', default: false },
    'no-build': { type: 'boolean', default: false },
  },
});
const runs = Number(values.runs);
const seed = Number(values.seed);
const deadline = Date.now() + Number(values.minutes) * 60_000;
const verbose = values.verbose;
const parallel = Math.max(1, Number(values.parallel));
/** How long after a fault the screen must show the stored status. */
const SETTLE_MS = 10_000;

// ---- randomness that a seed repeats

function mulberry32(a) {
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

// ---- the stack, with proxies on the app's and the back end's links

const dist = process.env.VELA_DIST_DIR ?? join(root, 'app', 'dist');
if (!values['no-build']) {
  console.log(`building the app into ${dist}…`);
  await run('npm', ['run', 'build', '-w', 'app'], { env: { VELA_DIST_DIR: dist } });
}
const chromiumPath = ensureChromium();
const work = mkdtempSync(join(tmpdir(), 'vela-faults-'));
const proxies = {};
const stack = await startStack({
  simulator: { auto: false },
  quiet: true,
  dbPath: join(work, 'vela.sqlite'),
  reach: async (ports) => {
    proxies.server = await startTcpProxy(ports.server);
    proxies.auth = await startTcpProxy(ports.auth);
    return { server: `127.0.0.1:${proxies.server.port}`, auth: `127.0.0.1:${proxies.auth.port}` };
  },
  onExit: ({ name, code, tail }) => console.error(`${name} ended (${code}):\n${tail.join('\n')}`),
});

async function admin(method, path, body) {
  for (let attempt = 0; ; attempt++) {
    try {
      const response = await fetch(`${stack.serverUrl}/_admin${path}`, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
      return response.status === 204 ? null : response.json();
    } catch (error) {
      // The back end may be restarting under a fault: the control API waits for it.
      // (A connection refused, or reset by the kill, both read "fetch failed".)
      if (
        attempt > 100 ||
        !/fetch failed|ECONNREFUSED|ECONNRESET|other side closed/.test(`${error?.message} ${error?.cause}`)
      )
        throw error;
      await sleep(200);
    }
  }
}

async function uidOf(mobile) {
  const response = await fetch(
    `${stack.authUrl}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:lookup`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ phoneNumber: [`+852${mobile}`] }),
    },
  );
  const { users } = await response.json();
  return users?.[0]?.localId ?? null;
}

const ACTIVE = new Set(['accepted', 'pending', 'contacted', 'onboarded', 'started']);
function phaseOfStatus(status) {
  if (status === 'searching' || status === 'searchingDev') return 'searching';
  return ACTIVE.has(status) ? 'progress' : 'none';
}

async function storedRides(uid) {
  const open = await admin('GET', `/rides?user=${uid}`);
  const history = (await admin('GET', '/documents?path=ride_history')).filter((doc) => doc.data.user?.id === uid);
  const byRef = new Map();
  // The history copy last: the rating is written there.
  for (const doc of [...open, ...history]) byRef.set(doc.id, doc.data);
  return byRef;
}

async function storedPhase(uid) {
  const open = await admin('GET', `/rides?user=${uid}`);
  const active = open.find((doc) => phaseOfStatus(doc.data.status) !== 'none');
  return active ? phaseOfStatus(active.data.status) : 'none';
}

async function screenPhase(page) {
  const panel = page.getByTestId('home-panel');
  if (await panel.getByTestId('searching-view').isVisible()) return 'searching';
  if (await panel.getByTestId('progress-view').isVisible()) return 'progress';
  return 'none';
}

// ---- counts and the faults behind them

const counts = {
  'rides lost': 0,
  'rides doubled': 0,
  'rides stuck': 0,
  'ratings lost': 0,
  'ratings doubled': 0,
  'uncaught page errors': 0,
  'typed text lost': 0,
  'runs that did not finish': 0,
};
const faults = {};
const noteFault = (kind) => {
  faults[kind] = (faults[kind] ?? 0) + 1;
};
const findings = [];
function find(run, kind, detail) {
  counts[kind]++;
  findings.push(`run ${run}: ${kind}: ${detail}`);
  console.log(`  ! ${kind}: ${detail}`);
}

/**
 * Faults of the whole stack reach every passenger: one at a time, and every passenger's
 * settle time runs from the end of the latest.
 */
let stackFaultQueue = Promise.resolve();
let stackFaultsActive = 0;
let stackFaultEnded = 0;
let signingIn = 0;
/** Waits out every fault of the stack, then at least `quietMs` after the last one. */
async function stackWhole(quietMs = 0) {
  while (stackFaultsActive > 0 || Date.now() < stackFaultEnded + quietMs) await sleep(250);
}
async function stackWide(fault) {
  const prior = stackFaultQueue;
  let release;
  stackFaultQueue = new Promise((resolve) => {
    release = resolve;
  });
  await prior;
  // Signing in is not what is under test: a fault waits for sign-ins under way to finish.
  while (signingIn > 0) await sleep(100);
  stackFaultsActive++;
  try {
    return await fault();
  } finally {
    for (const proxy of Object.values(proxies)) proxy.set('pass');
    stackFaultsActive--;
    stackFaultEnded = Date.now();
    release();
  }
}

/** The pick-up row's text while it is empty (the app runs in Chinese). */
const DEPARTURE_PLACEHOLDER = '選擇上車地點';

/** How long the Auth emulator stays out of reach across a reload. */
const AUTH_OUTAGE_MS = 60_000;

/**
 * The back end killed after a write has reached it and before its answer is back: the proxy
 * passes what the app sends and drops the answers, the write lands, then the kill. The app must
 * send it again after the restart without storing it twice.
 */
async function restartBeforeAck(write, between) {
  return stackWide(async () => {
    proxies.server.set('mute');
    await write();
    await sleep(between(500, 1200));
    await stack.restartServer(between(500, 2500));
    proxies.server.set('pass');
  });
}

/** Whether the locator shows within `ms` (a wait that may fail, unlike `waitFor`). */
function appears(locator, ms) {
  return locator.waitFor({ timeout: ms }).then(
    () => true,
    () => false,
  );
}

/** Taps an element n times in one go, as a nervous thumb does (no wait between taps). */
async function tapTimes(locator, n) {
  await locator.waitFor({ state: 'visible' });
  await locator.evaluate((element, times) => {
    for (let i = 0; i < times; i++) element.click();
  }, n);
}

const driverFor = (index) => ({
  id: `fault-driver-${index}`,
  plate_number: `FR ${1000 + index}`,
  display_name: '陳大文',
  phone: '+85291111111',
});

// ---- one run

async function oneRun(browser, index) {
  const random = mulberry32(seed * 1000 + index);
  const pick = (list) => list[Math.floor(random() * list.length)];
  const between = (low, high) => low + Math.floor(random() * (high - low));
  const log = (line) => verbose && console.log(`    run ${index}: ${line}`);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['geolocation'],
    geolocation: { latitude: 22.2955, longitude: 114.1685 },
  });
  const page = await context.newPage();
  // Long: a wait may span faults of the whole stack that other passengers started; being late is
  // judged by the settle checks, not by these timeouts.
  page.setDefaultTimeout(60_000);
  page.on('pageerror', (error) => find(index, 'uncaught page errors', error.message.split('\n')[0]));
  // The page's last warnings and errors, printed when the run does not finish.
  const consoleTail = [];
  page.on('console', (message) => {
    if (message.type() !== 'error' && message.type() !== 'warning') return;
    consoleTail.push(`${new Date().toISOString().slice(11, 23)} ${message.type()}: ${message.text().split('\n')[0]}`);
    if (consoleTail.length > 20) consoleTail.shift();
  });
  const panel = page.getByTestId('home-panel');
  const home = () => page.locator('[data-route="/home"]').waitFor();
  let faultEnded = Date.now();
  let changedAt = Date.now();
  /**
   * The screen must show the stored status within the settle time of the last fault or change
   * (polled, so a screen that is right at once moves on at once).
   */
  const checkSettled = async (uid, where) => {
    const settling = () =>
      stackFaultsActive > 0 || Date.now() < Math.max(faultEnded, changedAt, stackFaultEnded) + SETTLE_MS;
    let screen;
    let stored;
    do {
      [screen, stored] = [await screenPhase(page), await storedPhase(uid)];
      if (screen === stored) return;
      await sleep(250);
    } while (settling());
    find(index, 'rides stuck', `${where}: screen ${screen}, stored ${stored}`);
  };
  const offlineFor = async (ms) => {
    await context.setOffline(true);
    await sleep(ms);
    await context.setOffline(false);
    faultEnded = Date.now();
  };
  /** Picks an end of the route by search; types it again when no suggestion came (the search broke). */
  const pickPlace = async (end, text) => {
    await panel.getByTestId(`route-${end}`).click();
    const input = page.getByTestId('address-input');
    const suggestion = page.getByTestId('address-list-result').getByTestId('address-item').first();
    for (let attempt = 0; ; attempt++) {
      await input.fill(text);
      if (await appears(suggestion, 8000)) break;
      if (attempt === 4) throw new Error(`no suggestion for the ${end} after five searches`);
      await stackWhole(1000);
      log(`no suggestion for the ${end}: typing it again`);
      await input.fill('');
    }
    await suggestion.click();
  };
  let phase = 'sign-in';
  try {
    const mobile = benchMobile();
    await stackWhole(2000);
    signingIn++;
    try {
      await signIn(page, stack, mobile);
    } finally {
      signingIn--;
    }
    const uid = await uidOf(mobile);
    phase = 'request';
    // The request: destination, and sometimes a remark typed into the options. A fault of the
    // whole stack that another passenger started may break a lookup here; this passenger then
    // does what the screen offers once the stack is whole again, as a person would.
    await pickPlace('destination', '時代廣場');
    const remark = random() < 0.5 ? `在${between(1, 99)}號閘口等` : '';
    if (remark) {
      await panel.getByTestId('option-input').click();
      await page.getByTestId('option-remarks').fill(remark);
      await page.getByTestId('option-confirm').click();
      await page.getByTestId('option-input-sheet').waitFor({ state: 'detached' });
    }
    const create = panel.getByTestId('panel-create');
    const createReady = create.locator('[data-part="dim"]:not([data-dimmed="true"])');
    for (let attempt = 0; ; attempt++) {
      if (await appears(createReady, 8000)) break;
      if (attempt === 4) throw new Error('the create button stayed dimmed after five tries');
      await stackWhole(1000);
      // The pick-up is filled from the position once, at start: when that lookup broke, the
      // passenger picks it. A route or place lookup that broke is offered again from the fare row.
      const fareRetry = panel.getByTestId('fare-retry-row');
      if ((await panel.getByTestId('route-departure').innerText()).trim() === DEPARTURE_PLACEHOLDER) {
        log('no pick-up: picking one');
        await pickPlace('departure', '海港城');
      } else if (await fareRetry.isVisible()) {
        log(
          `a lookup broke (${((Date.now() - stackFaultEnded) / 1000).toFixed(1)} s after a stack fault): trying again`,
        );
        await fareRetry.click();
      }
    }

    phase = 'create';
    // The create call, under one fault.
    let createFault = pick([
      'none',
      'offline-before',
      'offline-during',
      'offline-after',
      'double',
      'triple',
      'reload',
      'restart-before-ack',
    ]);
    // Faults of the whole stack are as rare per passenger as they are many (see the ride's faults).
    if (createFault === 'restart-before-ack' && random() >= 1 / parallel) createFault = 'offline-during';
    noteFault(`create: ${createFault}`);
    log(`create fault ${createFault}`);
    if (createFault === 'offline-before') {
      await context.setOffline(true);
      await create.click();
      await sleep(between(1000, 3000));
      await context.setOffline(false);
    } else if (createFault === 'offline-during') {
      // The request reaches the back end; its answer is lost with the network. The network stays
      // cut for a while after the answer is lost, however long the back end took to give it; an
      // answer that comes after the window no longer cuts it (nothing would end that cut).
      let windowOpen = true;
      let answerLost;
      const lost = new Promise((resolve) => {
        answerLost = resolve;
      });
      await page.route(
        '**/ride_create',
        async (route) => {
          try {
            await route.fetch().catch(() => {});
            if (windowOpen) await context.setOffline(true);
            await route.abort('internetdisconnected');
          } catch {
            // The page reloaded or went away meanwhile: there is no answer left to lose.
          } finally {
            answerLost();
          }
        },
        { times: 1 },
      );
      await create.click();
      await Promise.race([lost, sleep(20_000)]);
      await sleep(between(1500, 3500));
      windowOpen = false;
      await page.unroute('**/ride_create');
      await context.setOffline(false);
    } else if (createFault === 'restart-before-ack') {
      await restartBeforeAck(() => create.click(), between);
    } else if (createFault === 'double' || createFault === 'triple') {
      await tapTimes(create, createFault === 'double' ? 2 : 3);
    } else if (createFault === 'reload') {
      await create.click();
      await sleep(between(0, 400));
      await page.reload();
      await home();
    } else {
      await create.click();
    }
    faultEnded = Date.now();
    // A passenger who sees no ride taps again once the page is back (and the stack is whole again:
    // a call sent into a silently dead link waits for it to be let go).
    const searching = panel.getByTestId('searching-view');
    for (let attempt = 0; ; attempt++) {
      const seen = await searching.waitFor({ timeout: 6000 }).then(
        () => true,
        () => false,
      );
      if (seen) break;
      if (attempt === 4) throw new Error('no ride on the screen after five taps');
      while (stackFaultsActive > 0) await sleep(250);
      if (await create.isVisible()) {
        log('no ride on screen: tapping create again');
        await create.click({ timeout: 5000 }).catch(() => {});
      }
    }
    if (createFault === 'offline-after') await offlineFor(between(1500, 4000));
    await checkSettled(uid, 'after create');
    const rides = await storedRides(uid);
    if (rides.size === 0) {
      find(index, 'rides lost', 'the screen shows a ride, none is stored');
      return;
    }
    if (rides.size > 1) find(index, 'rides doubled', `${rides.size} rides stored for one request`);
    const [ref, ride] = [...rides.entries()][0];
    if ((ride.option?.remarks ?? '') !== remark) {
      find(index, 'typed text lost', `remark "${remark}" stored as "${ride.option?.remarks}"`);
    }

    phase = 'searching';
    // While searching: tips, or the cancellation.
    const searchingAction = pick(['wait', 'tips', 'cancel']);
    if (searchingAction === 'tips') {
      const taps = pick([1, 2, 3]);
      noteFault(`tips: ${taps} tap${taps > 1 ? 's' : ''}`);
      await panel.getByTestId('ride-update-tips').click();
      await page.getByTestId('tips-amount-20').click();
      await tapTimes(page.getByTestId('update-tips-confirm'), taps);
      await page.getByTestId('update-tips-confirm').waitFor({ state: 'detached' });
    } else if (searchingAction === 'cancel') {
      const cancelFault = pick(['double', 'triple', 'reload', 'none']);
      noteFault(`cancel: ${cancelFault}`);
      log(`cancel fault ${cancelFault}`);
      await tapTimes(panel.getByTestId('ride-cancel'), cancelFault === 'triple' ? 3 : cancelFault === 'double' ? 2 : 1);
      const confirm = page.getByTestId('confirmation-confirm');
      await tapTimes(confirm.first(), cancelFault === 'triple' ? 3 : cancelFault === 'double' ? 2 : 1);
      if (cancelFault === 'reload') {
        await sleep(between(0, 300));
        await page.reload();
        await home();
      }
      faultEnded = Date.now();
      // Cancelled or not (a reload may come before the call): the passenger tries once more if needed.
      await sleep(3000);
      if (await panel.getByTestId('ride-cancel').isVisible()) {
        await panel.getByTestId('ride-cancel').click();
        await page.getByTestId('confirmation-confirm').click();
      }
      await create.waitFor({ timeout: 15_000 });
      await checkSettled(uid, 'after cancel');
      const after = await storedRides(uid);
      if (after.size > 1) find(index, 'rides doubled', `${after.size} rides after the cancellation`);
      if (after.get(ref)?.status !== 'canceled')
        find(index, 'rides stuck', `cancelled on screen, stored ${after.get(ref)?.status}`);
      return;
    }

    phase = 'ride';
    // The ride, with one fault at a random step.
    let rideFault = pick(['none', 'restart', 'silent-drop', 'auth-down', 'auth-down-reload', 'offline']);
    // A fault of the whole stack reaches every passenger riding at once: as rare per passenger as
    // they are many, so that the stack is whole most of the time, as it is for one.
    const wholeStack = ['restart', 'silent-drop', 'auth-down', 'auth-down-reload'];
    if (wholeStack.includes(rideFault) && random() >= 1 / parallel) rideFault = 'offline';
    const faultStep = between(0, 3);
    noteFault(`ride: ${rideFault}`);
    log(`ride fault ${rideFault} at step ${faultStep}`);
    const DRIVER = driverFor(index);
    const steps = [
      () =>
        admin('PUT', `/drivers/${DRIVER.id}`, DRIVER).then(() =>
          admin('POST', `/rides/${ref}/assign`, { driver: DRIVER }),
        ),
      () => admin('POST', `/rides/${ref}/status`, { status: 'onboarded' }),
      () => admin('POST', `/rides/${ref}/complete`),
    ];
    for (let step = 0; step < steps.length; step++) {
      if (step === faultStep && rideFault !== 'none') {
        const change = steps[step];
        const during = async (fault) => {
          await fault(async () => {
            await sleep(between(200, 1500));
            await change();
          });
        };
        if (rideFault === 'restart') {
          await stackWide(() =>
            during(async (act) => {
              const restarted = stack.restartServer(between(500, 2500));
              await restarted;
              await act();
            }),
          );
        } else if (rideFault === 'silent-drop') {
          await stackWide(() =>
            during(async (act) => {
              proxies.server.set('stall');
              await act();
              await sleep(between(6000, 9000));
              proxies.server.set('pass');
            }),
          );
        } else if (rideFault === 'auth-down') {
          // The Auth emulator out of reach while the connection signs in again (its token checked anew).
          await stackWide(() =>
            during(async (act) => {
              proxies.auth.set('refuse');
              await admin('POST', '/connections/drop');
              await act();
              await sleep(between(3000, 6000));
              proxies.auth.set('pass');
            }),
          );
        } else if (rideFault === 'auth-down-reload') {
          // The page reloads while the Auth emulator is out of reach for a minute, a ride open:
          // the start-up check must wait it out and go on once Auth is back.
          await stackWide(() =>
            during(async (act) => {
              proxies.auth.set('refuse');
              await page.reload();
              await act();
              await sleep(AUTH_OUTAGE_MS);
              proxies.auth.set('pass');
            }),
          );
          const back = await page
            .locator('[data-route="/home"]')
            .waitFor({ timeout: SETTLE_MS })
            .then(
              () => true,
              () => false,
            );
          if (!back) {
            find(index, 'rides stuck', 'still on the splash after Auth came back');
            return;
          }
        } else {
          await during(async (act) => {
            await context.setOffline(true);
            await act();
            await sleep(between(1500, 4000));
            await context.setOffline(false);
          });
        }
        faultEnded = Date.now();
      } else {
        await sleep(between(500, 2000));
        await steps[step]();
      }
      changedAt = Date.now();
      if (step < steps.length - 1) await checkSettled(uid, `ride step ${step}`);
    }

    phase = 'rating';
    // The rating, under a fault of its own.
    const dialog = page.getByTestId('rating-dialog');
    // Within the settle time of the completion, or of the end of a fault of the whole stack.
    for (;;) {
      const shown = await dialog.waitFor({ timeout: SETTLE_MS }).then(
        () => true,
        () => false,
      );
      if (shown) break;
      if (stackFaultsActive === 0 && Date.now() > stackFaultEnded + SETTLE_MS) {
        find(index, 'rides stuck', 'the completed ride did not open the rating');
        return;
      }
    }
    let ratingFault = pick(['none', 'double', 'triple', 'reload', 'restart-before-ack']);
    if (ratingFault === 'restart-before-ack' && random() >= 1 / parallel) ratingFault = 'double';
    noteFault(`rating: ${ratingFault}`);
    log(`rating fault ${ratingFault}`);
    const stars = between(1, 6);
    let submitted = false;
    if (ratingFault === 'reload') {
      await page.reload();
      await home();
    }
    if (await dialog.isVisible({ timeout: 3000 }).catch(() => false)) {
      await page.getByTestId(`rating-star-${stars}`).click();
      const taps = ratingFault === 'triple' ? 3 : ratingFault === 'double' ? 2 : 1;
      if (ratingFault === 'restart-before-ack') {
        await restartBeforeAck(() => tapTimes(page.getByTestId('rating-confirm'), 1), between);
      } else {
        await tapTimes(page.getByTestId('rating-confirm'), taps);
      }
      await dialog.waitFor({ state: 'detached' });
      submitted = true;
    }
    // Asked again after it was given (or after a reload) is a doubled rating.
    await sleep(1500);
    if (submitted && (await dialog.isVisible())) find(index, 'ratings doubled', 'the rating dialog came back');
    await page.reload();
    await home();
    await sleep(2000);
    if (await dialog.isVisible()) find(index, 'ratings doubled', 'the rating dialog came back after a reload');
    if (submitted) {
      let rating = null;
      for (let i = 0; i < 25 && rating === null; i++) {
        rating = (await storedRides(uid)).get(ref)?.driver_rating ?? null;
        if (rating === null) await sleep(200);
      }
      if (rating?.rating !== stars)
        find(index, 'ratings lost', `gave ${stars} stars, stored ${JSON.stringify(rating)}`);
    }
    const final = await storedRides(uid);
    if (final.size > 1) find(index, 'rides doubled', `${final.size} rides at the end`);
    await checkSettled(uid, 'at the end');

    phase = 'contact';
    // The contact message, sent through a cut network one time in two.
    if (random() < 0.4) {
      const message = `故障測試 ${index}-${between(1000, 9999)}`;
      let contactFault = pick(['none', 'offline', 'double', 'restart-before-ack']);
      if (contactFault === 'restart-before-ack' && random() >= 1 / parallel) contactFault = 'offline';
      noteFault(`contact: ${contactFault}`);
      log(`contact fault ${contactFault}`);
      await page.locator('[data-testid="home-drawer-button"]').click();
      await page.locator('[data-drawer-open]').getByRole('button', { name: '聯絡我們', exact: true }).click();
      await page.getByTestId('contact-us-message').fill(message);
      if (contactFault === 'offline') await context.setOffline(true);
      if (contactFault === 'restart-before-ack') {
        await restartBeforeAck(() => tapTimes(page.getByTestId('contact-us-submit'), 1), between);
      } else {
        await tapTimes(page.getByTestId('contact-us-submit'), contactFault === 'double' ? 2 : 1);
      }
      if (contactFault === 'offline') {
        await sleep(between(1000, 3000));
        await context.setOffline(false);
      }
      await sleep(4000);
      const stored = (await admin('GET', '/feedback')).filter((doc) => doc.data.message === message).length;
      const field = page.getByTestId('contact-us-message');
      const kept = (await field.count()) > 0 && (await field.inputValue().catch(() => '')) === message;
      if (stored === 0 && !kept) find(index, 'typed text lost', 'the contact message is neither stored nor kept');
      if (stored > 1) find(index, 'typed text lost', `the contact message was stored ${stored} times`);
    }
  } catch (error) {
    if (verbose) {
      const shot = join(tmpdir(), `fault-run-${seed}-${index}.png`);
      await page.screenshot({ path: shot }).catch(() => {});
      console.log(
        `    run ${index} stopped in ${phase} at ${page.url()}; screenshot ${shot}; the page's last warnings and errors:`,
      );
      for (const line of consoleTail) console.log(`      ${line}`);
    }
    throw new Error(`${phase}: ${String(error?.message ?? error).split('\n')[0]}`);
  } finally {
    await context.close();
  }
}

// ---- the runs

const browser = await chromium.launch({ executablePath: chromiumPath, headless: true });
// Stopped early: the stack's processes live in groups of their own and must be ended here.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    stopped = true;
    void Promise.allSettled([browser.close(), stack.stop()]).then(() => process.exit(130));
  });
}
// A fault of the script itself ends the runs, never leaves the stack behind: its processes would
// outlive this one.
let broken = false;
for (const event of ['uncaughtException', 'unhandledRejection']) {
  process.on(event, (error) => {
    console.error(`the fault runs broke: ${error?.stack ?? error}`);
    if (broken) return;
    broken = true;
    stopped = true;
    void Promise.allSettled([browser.close(), stack.stop()]).then(() => process.exit(1));
  });
}
const started = Date.now();
let made = 0;
let finished = 0;
let next = 1;
let stopped = false;
async function worker() {
  while (!stopped && next <= runs && Date.now() < deadline) {
    const index = next++;
    const runStarted = Date.now();
    made++;
    try {
      await oneRun(browser, index);
      finished++;
    } catch (error) {
      find(index, 'runs that did not finish', String(error?.message ?? error).split('\n')[0]);
    }
    console.log(`run ${index} done in ${((Date.now() - runStarted) / 1000).toFixed(1)} s`);
  }
}
try {
  await Promise.all(Array.from({ length: parallel }, worker));
} finally {
  await browser.close();
  await stack.stop();
  await Promise.all(Object.values(proxies).map((proxy) => proxy.close()));
  rmSync(work, { recursive: true, force: true });
}

const minutes = ((Date.now() - started) / 60_000).toFixed(1);
console.log(
  `\nfault runs: ${finished} of ${runs} finished, ${made} started, in ${minutes} min (seed ${seed}, ${parallel} at a time)`,
);
console.log('\nfaults injected');
for (const [kind, count] of Object.entries(faults).sort()) console.log(`  ${kind.padEnd(28)} ${count}`);
console.log('\ncount');
for (const [kind, count] of Object.entries(counts)) console.log(`  ${kind.padEnd(28)} ${count}`);
if (findings.length > 0) console.log(`\nfindings:\n  ${findings.join('\n  ')}`);
// A run that did not finish, or one never started (the time ran out), is a failure too.
const failed = finished < runs || Object.values(counts).some((count) => count !== 0);
process.exit(failed ? 1 : 0);
