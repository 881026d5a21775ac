// Lighthouse (with its own puppeteer) serves only the benchmarks: a user of npm start or npm test
// never downloads it. Lighthouse 12.2 is the release whose scores the budgets were set against
// (pinned by scripts/tool_kits/bench).
import { toolBin } from './tool_kits.mjs';

/** The Lighthouse command line, installed on first use. */
export function lighthouseBin() {
  return toolBin('bench', 'lighthouse', 'the benchmarks');
}
