// Lighthouse mobile runs of "/home" for a passenger who is signed in already: one Chromium with
// its own profile, signed in once through the login screens, then audited with the profile's
// storage kept (the sign-in lives in it) but its HTTP cache and service worker emptied.
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { lighthouseBin } from './bench_tools.mjs';
import { printBlockingTasks } from './lighthouse_tasks.mjs';
import { signIn } from './sign_in.mjs';

function launchChromium(chrome, profile) {
  const child = spawn(
    chrome,
    [
      '--headless=new',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-background-networking',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = new Promise((resolve, reject) => {
    let text = '';
    child.stderr.on('data', (chunk) => {
      text += chunk;
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text);
      if (match) resolve(Number(match[1]));
    });
    child.on('exit', (code) => reject(new Error(`Chromium left early (${code}): ${text.slice(-500)}`)));
  });
  return { child, port };
}

/**
 * Signs a passenger in, then runs Lighthouse `runs` times on the app's start as that passenger,
 * awaiting `afterRun(i)` after each run (the bench runs its reference page there, in turn with
 * these, so that a slow spell of the machine falls on both alike).
 */
export async function lighthouseHome({ stack, chrome, runs, afterRun = async () => {} }) {
  const dir = mkdtempSync(join(tmpdir(), 'vela-lh-home-'));
  const { child, port: portPromise } = launchChromium(chrome, join(dir, 'profile'));
  const results = [];
  try {
    const port = await portPromise;
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const context = browser.contexts()[0];
    await context.grantPermissions(['geolocation'], { origin: stack.appUrl });
    await context.setGeolocation({ latitude: 22.2976, longitude: 114.1685 });
    const page = await context.newPage();
    await signIn(page, stack);
    await page.locator('[data-map-ready="true"]').waitFor({ timeout: 15_000 });
    await page.goto('about:blank');
    const cdp = await context.newCDPSession(page);
    // The connection stays open while Lighthouse runs: the location grant lasts only as long.
    for (let i = 0; i < runs; i++) {
      // Lighthouse keeps the storage (the sign-in lives there), so each run starts from an empty
      // HTTP cache and no service worker by our own hand: the chunks come over the network.
      await cdp.send('Network.clearBrowserCache');
      await cdp.send('Storage.clearDataForOrigin', {
        origin: stack.appUrl,
        storageTypes: 'cache_storage,service_workers',
      });
      const out = join(dir, `home-${i}.json`);
      const lighthouse = await lighthouseBin();
      await new Promise((resolve, reject) =>
        execFile(
          lighthouse,
          [
            `${stack.appUrl}/home`,
            `--port=${port}`,
            '--disable-storage-reset',
            '--only-categories=performance',
            '--output=json',
            `--output-path=${out}`,
            '--quiet',
            // LH_ARTIFACTS=dir keeps each run's trace and artifacts (dir-N) for a closer look.
            ...(process.env.LH_ARTIFACTS ? [`-GA=${process.env.LH_ARTIFACTS}-${i}`] : []),
          ],
          { env: { ...process.env, TMPDIR: dir } },
          (error) => (error ? reject(error) : resolve()),
        ),
      );
      const report = JSON.parse(readFileSync(out, 'utf8'));
      if (report.runtimeError)
        console.log(`home run ${i + 1}: ${report.runtimeError.code} ${report.runtimeError.message}`);
      const audits = report.audits;
      // DEBUG_LH=1: where the main thread's time went.
      if (process.env.DEBUG_LH) {
        console.log(String(JSON.stringify(audits['largest-contentful-paint-element'] ?? null)).slice(0, 1500));
        for (const item of audits['bootup-time']?.details?.items?.slice(0, 6) ?? [])
          console.log(`  ${Math.round(item.total)} ms  ${item.url}`);
        for (const item of audits['long-tasks']?.details?.items?.slice(0, 8) ?? [])
          console.log(`  long task ${Math.round(item.duration)} ms at ${Math.round(item.startTime)}  ${item.url}`);
      }
      // With the artifacts kept as well, what its total blocking time is made of.
      if (process.env.DEBUG_LH && process.env.LH_ARTIFACTS)
        await printBlockingTasks(`${process.env.LH_ARTIFACTS}-${i}`);
      const lcpMs = audits['largest-contentful-paint'].numericValue;
      const element = audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet;
      results.push({
        lcpMs,
        tbtMs: audits['total-blocking-time'].numericValue,
        score: Math.round(report.categories.performance.score * 100),
      });
      console.log(
        `home run ${i + 1}: performance ${results.at(-1).score}  FCP ${audits['first-contentful-paint'].displayValue}  ` +
          `LCP ${audits['largest-contentful-paint'].displayValue}  TBT ${audits['total-blocking-time'].displayValue}` +
          (report.finalDisplayedUrl?.endsWith('/home') ? '' : `  (ended on ${report.finalDisplayedUrl})`) +
          (element ? `  LCP element ${element.slice(0, 80)}` : ''),
      );
      await afterRun(i);
    }
    await browser.close();
  } finally {
    child.kill();
  }
  const median = (key) => results.map((r) => r[key]).sort((a, b) => a - b)[Math.floor(results.length / 2)];
  console.log(
    `Lighthouse mobile LCP of "/home" for a signed-in passenger, median of ${runs}: ${(median('lcpMs') / 1000).toFixed(2)} s (budget 2.5 s); TBT ${Math.round(median('tbtMs'))} ms`,
  );
  return { lcpMs: median('lcpMs'), tbtMs: median('tbtMs') };
}
