#!/usr/bin/env node
// Lighthouse mobile performance of the login route; prints each run and the median (scores vary by run).
import { execFile, execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium } from './lib/chromium.mjs';
import { root, run } from './lib/processes.mjs';
import { startStack } from './lib/stack.mjs';

const runs = Number(process.env.RUNS ?? 5);

// A phone has a Chinese system face, and the app's own face arrives after the first screen; a
// bare test machine has none, so the first screen's Chinese text would paint nothing measurable.
function ensureChineseSystemFont() {
  const has = () => {
    try {
      return execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' }).trim() !== '';
    } catch {
      return false;
    }
  };
  if (has()) return;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    execFileSync(
      'sh',
      ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-wqy-microhei'],
      {
        stdio: 'inherit',
      },
    );
  }
  if (!has()) console.log('No Chinese system font: the first screen may report no LCP.');
}
ensureChineseSystemFont();
await run('npm', ['run', 'build', '-w', 'app']);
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
} finally {
  await stack.stop();
}
scores.sort((a, b) => a - b);
console.log(
  `Lighthouse mobile performance, median of ${runs}: ${scores[Math.floor(runs / 2)]} (runs: ${scores.join(', ')})`,
);
