#!/usr/bin/env node
// How soon the home map is ready (its style loaded and its first frame drawn) once "/home" is
// shown: right after signing in, and on a fresh start of a passenger who is signed in already.
// Loopback, no throttling; prints each run and the median.
import { chromium } from '@playwright/test';
import { ensureChromium } from './lib/chromium.mjs';
import { run } from './lib/processes.mjs';
import { signIn } from './lib/sign_in.mjs';
import { startStack } from './lib/stack.mjs';

const runs = Number(process.env.RUNS ?? 5);
const BUDGET_MS = 1500;

// Stamps, in page time, when the home route first appears and when its map reports ready.
function watchHome() {
  const stamps = {};
  window.__velaHomeStamps = stamps;
  new MutationObserver(() => {
    stamps.home ??= document.querySelector('[data-route="/home"]') ? performance.now() : undefined;
    stamps.map ??= document.querySelector('[data-map-ready="true"]') ? performance.now() : undefined;
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-map-ready'] });
}

async function mapReady(page) {
  await page.locator('[data-map-ready="true"]').waitFor({ timeout: 15_000 });
  return page.evaluate(() => ({ ...window.__velaHomeStamps }));
}

if (!process.env.SKIP_BUILD) await run('npm', ['run', 'build', '-w', 'app']);
const executablePath = ensureChromium();
const stack = await startStack({ quiet: true });
const browser = await chromium.launch({ executablePath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
try {
  const afterSignIn = [];
  const freshStart = [];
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
    await context.addInitScript(watchHome);
    const page = await context.newPage();
    await signIn(page, stack);
    const first = await mapReady(page);
    afterSignIn.push(first.map - first.home);
    await page.reload();
    const second = await mapReady(page);
    freshStart.push(second.map);
    console.log(
      `run ${i + 1}: map ready ${Math.round(first.map - first.home)} ms after "/home" was shown (after sign-in); ` +
        `${Math.round(second.map)} ms after a fresh start (home shown at ${Math.round(second.home)} ms, ready ${Math.round(second.map - second.home)} ms later)`,
    );
    await context.close();
  }
  const a = Math.round(median(afterSignIn));
  const b = Math.round(median(freshStart));
  console.log(`home map ready after "/home" is shown, median of ${runs}: ${a} ms (budget ${BUDGET_MS} ms)`);
  console.log(`home map ready from a fresh start of a signed-in passenger, median of ${runs}: ${b} ms`);
} finally {
  await browser.close();
  await stack.stop();
}
