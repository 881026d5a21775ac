#!/usr/bin/env node
// Prints the gzipped JavaScript the browser asks for until the login number field can be used
// (what is asked for after it, such as the sign-in code and the text face, is listed apart).
//   npm run bench:bundle [-- --no-build]   (VELA_DIST_DIR picks the build folder)
import { chromium } from '@playwright/test';
import { ensureChromium } from './lib/chromium.mjs';
import { run } from './lib/processes.mjs';
import { startStack } from './lib/stack.mjs';

/**
 * Compared in bytes, as 150 * 1024 = 153600. It decides only the word met or NOT met in the
 * report; going over does not make the script fail.
 */
const BUDGET_KIB = 150;

// In the page: the moment the number field first takes typing (on screen, enabled, on top).
function watchNumberField() {
  // Playwright passes this function to the page as source text, so it can use only its own names
  // and browser globals, nothing from this module.
  const check = () => {
    const field = document.querySelector('[data-testid="login-phone"]');
    const box = field?.getBoundingClientRect();
    // Hit-tests the centre of the field: an overlay there returns another element, and a field
    // outside the viewport returns null, so neither counts as ready.
    const top = box && document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (field && !field.disabled && !field.closest('[inert]') && top && (top === field || field.contains(top))) {
      window.__velaFieldReadyMs = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

if (!process.argv.includes('--no-build')) await run('npm', ['run', 'build', '-w', 'app']);
const executablePath = ensureChromium();
const stack = await startStack({ quiet: true });
/**
 * Chromium refuses to start its sandbox as root, as in many containers.
 */
const browser = await chromium.launch({ executablePath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
const kib = (bytes) => (bytes / 1024).toFixed(1);
try {
  const runs = [];
  for (let i = 0; i < 3; i++) {
    // A fresh context starts with an empty cache, so each run downloads everything again.
    const context = await browser.newContext({ extraHTTPHeaders: { 'accept-encoding': 'gzip' } });
    const page = await context.newPage();
    // Must be registered before goto, so that the watch starts ahead of the page's own scripts.
    await page.addInitScript(watchNumberField);
    await page.goto(stack.appUrl);
    await page.waitForFunction(() => window.__velaFieldReadyMs !== undefined);
    // Waits on after the field is ready, so that files requested later are listed too.
    await page.waitForLoadState('networkidle');
    runs.push(
      await page.evaluate(() => ({
        readyMs: window.__velaFieldReadyMs,
        files: performance.getEntriesByType('resource').map((entry) => ({
          url: new URL(entry.name).pathname,
          start: entry.startTime,
          bytes: entry.encodedBodySize,
        })),
      })),
    );
    await context.close();
  }
  // Sizes come from the first run alone; the timings below use all the runs.
  const { files, readyMs } = runs[0];
  const js = files.filter((f) => f.url.endsWith('.js'));
  // Splits by when a request began, not when it ended: with the field ready at 400 ms, a script
  // requested at 390 counts in full even if it arrives at 450.
  const scripts = js.filter((f) => f.start < readyMs).sort((a, b) => b.bytes - a.bytes);
  const later = js.filter((f) => f.start >= readyMs).sort((a, b) => b.bytes - a.bytes);
  for (const s of scripts) console.log(`${kib(s.bytes).padStart(8)} KiB  ${s.url}`);
  const total = scripts.reduce((sum, s) => sum + s.bytes, 0);
  const css = files.filter((f) => f.url.endsWith('.css') && f.start < readyMs).reduce((sum, f) => sum + f.bytes, 0);
  const times = runs.map((r) => Math.round(r.readyMs)).sort((a, b) => a - b);
  console.log(
    `gzipped JS until the login number field is usable: ${kib(total)} KiB in ${scripts.length} files (budget ${BUDGET_KIB} KiB${total <= BUDGET_KIB * 1024 ? ', met' : ', NOT met'})`,
  );
  console.log(`gzipped CSS until then: ${kib(css)} KiB`);
  console.log(
    `asked for after it: ${kib(later.reduce((sum, s) => sum + s.bytes, 0))} KiB of JS in ${later.length} files (largest: ${later
      .slice(0, 3)
      .map((s) => `${s.url} ${kib(s.bytes)}`)
      .join(', ')})`,
  );
  // Index 1 is the median only because there are three sorted runs: 310, 290 and 350 sort to 290,
  // 310, 350 and give 310.
  console.log(`number field usable after (loopback, no throttling): median ${times[1]} ms of ${times.join(', ')} ms`);
} finally {
  await browser.close();
  await stack.stop();
}
