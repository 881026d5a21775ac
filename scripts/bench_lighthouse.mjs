#!/usr/bin/env node
// Lighthouse mobile performance of the login route and of "/home" for a signed-in passenger, and
// beside the latter a bare page with the same MapLibre build, style and data, served in the same
// run: the reference for "/home"'s LCP and total blocking time. Prints each run and the medians
// (scores vary by run). RUNS (login), HOME_RUNS and BARE_RUNS set the counts; 0 skips one.
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBareMapPage } from './lib/bare_map_page.mjs';
import { lighthouseBin } from './lib/bench_tools.mjs';
import { ensureChromium } from './lib/chromium.mjs';
import { lighthouseHome } from './lib/lighthouse_home.mjs';
import { printBlockingTasks } from './lib/lighthouse_tasks.mjs';
import { run } from './lib/processes.mjs';
import { startStack } from './lib/stack.mjs';

const runs = Number(process.env.RUNS ?? 5);
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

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

/** One Lighthouse mobile run of a page in a fresh profile: its score and audits. */
async function lighthouse(chrome, url, name, artifacts) {
  const dir = mkdtempSync(join(tmpdir(), 'vela-lh-'));
  const out = join(dir, 'report.json');
  const flags = [
    '--headless=new',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    '--disable-background-networking',
  ];
  const lighthouse = await lighthouseBin();
  await new Promise((resolve, reject) =>
    execFile(
      lighthouse,
      [
        url,
        '--only-categories=performance',
        '--output=json',
        `--output-path=${out}`,
        `--chrome-flags=${flags.join(' ')}`,
        '--quiet',
        ...(artifacts ? [`-GA=${artifacts}`] : []),
      ],
      { env: { ...process.env, CHROME_PATH: chrome, TMPDIR: dir } },
      (error) => (error ? reject(error) : resolve()),
    ),
  );
  const report = JSON.parse(readFileSync(out, 'utf8'));
  if (report.runtimeError) console.log(`${name}: ${report.runtimeError.code} ${report.runtimeError.message}`);
  return { score: Math.round(report.categories.performance.score * 100), audits: report.audits };
}

/** The bare map page, served for the run: `run(i)` audits it once; `summary()` gives the medians of LCP and TBT. */
async function bareMapRuns(chrome) {
  const bare = await startBareMapPage();
  const lcps = [];
  const tbts = [];
  return {
    async run(i) {
      // LH_ARTIFACTS=dir keeps each run's trace and artifacts (dir-bare-N), as for "/home".
      const artifacts = process.env.LH_ARTIFACTS && `${process.env.LH_ARTIFACTS}-bare-${i}`;
      const { audits } = await lighthouse(chrome, bare.url, `bare run ${i + 1}`, artifacts);
      if (process.env.DEBUG_LH && artifacts) await printBlockingTasks(artifacts);
      lcps.push(audits['largest-contentful-paint'].numericValue);
      tbts.push(audits['total-blocking-time'].numericValue);
      console.log(
        `bare map page run ${i + 1}: LCP ${audits['largest-contentful-paint'].displayValue}  TBT ${audits['total-blocking-time'].displayValue}`,
      );
    },
    summary() {
      const result = { lcpMs: median(lcps), tbtMs: median(tbts) };
      console.log(
        `bare MapLibre page, median of ${lcps.length}: LCP ${(result.lcpMs / 1000).toFixed(2)} s, TBT ${Math.round(result.tbtMs)} ms`,
      );
      return result;
    },
    stop: () => bare.stop(),
  };
}

warnOfChineseSystemFont();
if (!process.argv.includes('--no-build')) await run('npm', ['run', 'build', '-w', 'app']);
const chrome = ensureChromium();
const stack = await startStack({ quiet: true });
const scores = [];
let home;
let bare;
try {
  for (let i = 0; i < runs; i++) {
    const { score, audits } = await lighthouse(chrome, `${stack.appUrl}/`, `run ${i + 1}`);
    scores.push(score);
    console.log(
      `run ${i + 1}: performance ${score}  FCP ${audits['first-contentful-paint'].displayValue}  LCP ${audits['largest-contentful-paint'].displayValue}  TBT ${audits['total-blocking-time'].displayValue}`,
    );
  }
  const homeRuns = Number(process.env.HOME_RUNS ?? (runs || 5));
  const bareCount = Number(process.env.BARE_RUNS ?? homeRuns);
  const reference = bareCount > 0 ? await bareMapRuns(chrome) : undefined;
  try {
    // In turn: a "/home" run, then one of the bare page, so that both meet the machine alike.
    const afterRun = async (i) => {
      if (reference && i < bareCount) await reference.run(i);
    };
    if (homeRuns > 0) home = await lighthouseHome({ stack, chrome, runs: homeRuns, afterRun });
    for (let i = homeRuns; reference && i < bareCount; i++) await reference.run(i);
    bare = reference?.summary();
  } finally {
    await reference?.stop();
  }
} finally {
  await stack.stop();
}
if (runs > 0) {
  console.log(`Lighthouse mobile performance, median of ${runs}: ${median(scores)} (runs: ${scores.join(', ')})`);
}
if (home && bare) {
  const ratio = home.tbtMs / Math.max(bare.tbtMs, 1);
  console.log(
    `"/home" beside the bare map page: LCP ${(home.lcpMs / 1000).toFixed(2)} s vs ${(bare.lcpMs / 1000).toFixed(2)} s; ` +
      `TBT ${Math.round(home.tbtMs)} ms vs ${Math.round(bare.tbtMs)} ms (${ratio.toFixed(2)}×, goal ≤ 1.5×${ratio <= 1.5 ? ', met' : ', not met'})`,
  );
}
