// What a Lighthouse run's total blocking time is made of: its simulation (Lantern) replays the
// main thread's tasks at 4× their observed length, and counts of each one between the first paint
// and the page's interactive time what lies beyond 50 ms. Read from the artifacts a run keeps
// (LH_ARTIFACTS), with Lighthouse's own code, as the benches' kit installed it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { toolKit } from './tool_kits.mjs';

const BLOCKING_MS = 50;

async function lighthouseModule(path) {
  const dir = await toolKit('bench', 'the benchmarks');
  return import(pathToFileURL(join(dir, 'node_modules', 'lighthouse', 'core', path)).href);
}

/** What ran in a task: the scripts it named, and its heaviest kinds of work (ms observed). */
function describe(node) {
  const urls = new Set();
  const kinds = new Map();
  for (const event of node.childEvents) {
    const url = event.args?.data?.url ?? event.args?.data?.stackTrace?.[0]?.url;
    if (url && !url.startsWith('data:')) urls.add(url.replace(/^https?:\/\/[^/]+/, '').replace(/-[\w-]{8}\.js$/, ''));
    if (event.name !== 'RunTask') kinds.set(event.name, (kinds.get(event.name) ?? 0) + (event.dur ?? 0) / 1000);
  }
  const heaviest = [...kinds]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
    .map(([name, ms]) => `${name} ${Math.round(ms)}`);
  return `${[...urls].slice(0, 3).join(' ')} | ${heaviest.join(', ')}`;
}

/** Prints the simulated tasks over 50 ms of the run kept in `dir`, in their simulated order. */
export async function printBlockingTasks(dir) {
  const [{ loadArtifacts }, { LanternTotalBlockingTime }, { LanternFirstContentfulPaint }, { LanternInteractive }] =
    await Promise.all([
      lighthouseModule('lib/asset-saver.js'),
      lighthouseModule('computed/metrics/lantern-total-blocking-time.js'),
      lighthouseModule('computed/metrics/lantern-first-contentful-paint.js'),
      lighthouseModule('computed/metrics/lantern-interactive.js'),
    ]);
  const settings = JSON.parse(readFileSync(join(dir, 'lhr.report.json'), 'utf8')).configSettings;
  const artifacts = await loadArtifacts(dir);
  const data = {
    trace: artifacts.traces.defaultPass,
    devtoolsLog: artifacts.devtoolsLogs.defaultPass,
    gatherContext: artifacts.GatherContext,
    settings,
    URL: artifacts.URL,
  };
  const context = { computedCache: new Map(), settings };
  const tbt = await LanternTotalBlockingTime.request(data, context);
  const from = (await LanternFirstContentfulPaint.request(data, context)).optimisticEstimate.timeInMs;
  const to = (await LanternInteractive.request(data, context)).pessimisticEstimate.timeInMs;
  console.log(`  TBT ${Math.round(tbt.timing)} ms; tasks between ${Math.round(from)} and ${Math.round(to)} ms:`);
  const rows = [...tbt.pessimisticEstimate.nodeTimings]
    .filter(([node, timing]) => node.type === 'cpu' && timing.duration >= BLOCKING_MS)
    .sort((a, b) => a[1].startTime - b[1].startTime);
  for (const [node, timing] of rows) {
    const blocking = Math.max(0, Math.min(timing.endTime, to) - Math.max(timing.startTime + BLOCKING_MS, from));
    if (blocking <= 0) continue;
    console.log(
      `  ${String(Math.round(timing.startTime)).padStart(6)} ms  ${String(Math.round(timing.duration)).padStart(5)} ms ` +
        `(seen ${Math.round(node.event.dur / 1000)})  blocking ${String(Math.round(blocking)).padStart(4)}  ${describe(node)}`,
    );
  }
}
