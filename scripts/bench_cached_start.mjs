#!/usr/bin/env node
// A second start of the installed web app from its service worker's cache: the time from the
// navigation to the login screen on loopback, the CPU slowed down 4× (a mid-range phone), each run
// and the median. The goal is at most 1 s. VELA_DIST_DIR: a build to measure instead of a new one;
// CPU_RATE: another slow-down; WITHOUT_WORKER=1: the same start from the HTTP cache alone.
import { chromium } from '@playwright/test';
import { ensureChromium } from './lib/chromium.mjs';
import { run } from './lib/processes.mjs';
import { startStack } from './lib/stack.mjs';

const runs = Number(process.env.RUNS ?? 7);
const GOAL_MS = 1000;
const withoutWorker = process.env.WITHOUT_WORKER === '1';

if (!process.env.VELA_DIST_DIR) await run('npm', ['run', 'build', '-w', 'app']);
const executablePath = ensureChromium();
const stack = await startStack({ quiet: true });
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-background-networking', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
const figures = [];
try {
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'zh-HK',
      // For comparison: the same second start from the browser's HTTP cache alone.
      serviceWorkers: withoutWorker ? 'block' : 'allow',
    });
    // The first visit installs the worker and fills its cache.
    const first = await context.newPage();
    await first.goto(`${stack.appUrl}/`);
    await first.locator('[data-route="/login"]').waitFor();
    await first.evaluate(async (skip) => {
      if (skip) return;
      const registration = await navigator.serviceWorker.ready;
      const worker = registration.active;
      if (worker && worker.state !== 'activated') {
        await new Promise((resolve) =>
          worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
        );
      }
    }, withoutWorker);
    await first.close();

    // The second start: a new window, served by the worker.
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.CPU_RATE ?? 4) });
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (document.querySelector('[data-route="/login"]')) {
          window.__loginShownAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${stack.appUrl}/`);
    await page.locator('[data-route="/login"]').waitFor();
    // Drawn: the frame after the login screen went into the page.
    const shown = await page.evaluate(
      () =>
        new Promise((resolve) =>
          requestAnimationFrame(() =>
            resolve({ at: window.__loginShownAt, controlled: !!navigator.serviceWorker.controller }),
          ),
        ),
    );
    if (!withoutWorker && !shown.controlled) throw new Error('the second start was not served by the service worker');
    figures.push(shown.at);
    console.log(`run ${i + 1}: login screen after ${Math.round(shown.at)} ms`);
    await context.close();
  }
} finally {
  await browser.close();
  await stack.stop();
}
const sorted = [...figures].sort((a, b) => a - b);
const median = sorted[Math.floor(sorted.length / 2)];
console.log(
  `second start from the ${withoutWorker ? 'HTTP cache alone' : "service worker's cache"}, ${process.env.CPU_RATE ?? 4}× CPU throttling: median ${Math.round(median)} ms over ${runs} runs (goal ≤ ${GOAL_MS} ms)`,
);
