#!/usr/bin/env node
// Prints the gzipped JavaScript the browser loads until the login route is on screen.
import { chromium } from '@playwright/test';
import { ensureChromium } from './lib/chromium.mjs';
import { run } from './lib/processes.mjs';
import { startStack } from './lib/stack.mjs';

await run('npm', ['run', 'build', '-w', 'app']);
const executablePath = ensureChromium();
const stack = await startStack({ quiet: true });
const browser = await chromium.launch({ executablePath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
try {
  const runs = [];
  for (let i = 0; i < 3; i++) {
    const context = await browser.newContext({ extraHTTPHeaders: { 'accept-encoding': 'gzip' } });
    const page = await context.newPage();
    const scripts = [];
    let css = 0;
    page.on('response', (response) => {
      const type = response.request().resourceType();
      const bytes = Number(response.headers()['content-length'] ?? 0);
      if (type === 'script') scripts.push({ url: new URL(response.url()).pathname, bytes });
      if (type === 'stylesheet') css += bytes;
    });
    const started = Date.now();
    await page.goto(stack.appUrl);
    await page.locator('[data-route="/login"]').waitFor();
    const shownMs = Date.now() - started;
    await page.waitForLoadState('networkidle');
    runs.push({ scripts, css, shownMs });
    await context.close();
  }
  const { scripts, css } = runs[0];
  for (const s of scripts.sort((a, b) => b.bytes - a.bytes))
    console.log(`${(s.bytes / 1024).toFixed(1).padStart(8)} KiB  ${s.url}`);
  const total = scripts.reduce((sum, s) => sum + s.bytes, 0);
  const times = runs.map((r) => r.shownMs).sort((a, b) => a - b);
  console.log(
    `gzipped JS until the login route: ${(total / 1024).toFixed(1)} KiB in ${scripts.length} files (budget 200 KiB)`,
  );
  console.log(`gzipped CSS: ${(css / 1024).toFixed(1)} KiB`);
  console.log(`login route shown after (loopback, no throttling): median ${times[1]} ms of ${times.join(', ')} ms`);
} finally {
  await browser.close();
  await stack.stop();
}
