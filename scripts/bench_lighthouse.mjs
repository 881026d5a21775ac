#!/usr/bin/env node
// Lighthouse mobile performance of the login route; prints each run and the median (scores vary by run).
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium } from './lib/chromium.mjs';
import { lighthouseHome } from './lib/lighthouse_home.mjs';
import { root, run } from './lib/processes.mjs';
import { startStack } from './lib/stack.mjs';

const runs = Number(process.env.RUNS ?? 5);

// Measured as a bare phone browser would load the app: no Chinese face of the system's stands in
// for the app's own, so a text face that never loads shows here as a missing or late paint. A
// machine that has one installed gets a warning rather than a flattering figure.
function warnOfChineseSystemFont() {
  try {
    if (execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' }).trim() !== '') {
      console.log('Note: this machine has a Chinese system face; it may hide a text face that does not load.');
    }
  } catch {
    // No fontconfig: no system faces to speak of.
  }
}
warnOfChineseSystemFont();
if (!process.argv.includes('--no-build')) await run('npm', ['run', 'build', '-w', 'app']);
const chrome = ensureChromium();
const stack = await startStack({ quiet: true });
const scores = [];
try {
  for (let i = 0; i < runs; i++) {
    const dir = mkdtempSync(join(tmpdir(), 'vela-lh-'));
    const out = join(dir, 'report.json');
    const flags = [
      '--headless=new',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-background-networking',
    ];
    await new Promise((resolve, reject) =>
      execFile(
        join(root, 'node_modules/.bin/lighthouse'),
        [
          `${stack.appUrl}/`,
          '--only-categories=performance',
          '--output=json',
          `--output-path=${out}`,
          `--chrome-flags=${flags.join(' ')}`,
          '--quiet',
        ],
        { env: { ...process.env, CHROME_PATH: chrome, TMPDIR: dir } },
        (error) => (error ? reject(error) : resolve()),
      ),
    );
    const report = JSON.parse(readFileSync(out, 'utf8'));
    if (report.runtimeError) console.log(`run ${i + 1}: ${report.runtimeError.code} ${report.runtimeError.message}`);
    const score = Math.round(report.categories.performance.score * 100);
    const audits = report.audits;
    scores.push(score);
    console.log(
      `run ${i + 1}: performance ${score}  FCP ${audits['first-contentful-paint'].displayValue}  LCP ${audits['largest-contentful-paint'].displayValue}  TBT ${audits['total-blocking-time'].displayValue}`,
    );
  }
  if (process.env.HOME_RUNS !== '0')
    await lighthouseHome({ stack, chrome, runs: Number(process.env.HOME_RUNS ?? runs) });
} finally {
  await stack.stop();
}
scores.sort((a, b) => a - b);
if (runs > 0) {
  console.log(
    `Lighthouse mobile performance, median of ${runs}: ${scores[Math.floor(runs / 2)]} (runs: ${scores.join(', ')})`,
  );
}
