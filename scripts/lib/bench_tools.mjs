// Tools only the benchmarks use live outside the project's packages: a user of npm start or
// npm test never downloads them. The first benchmark that needs one installs it here.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { root, run } from './processes.mjs';
import { step } from './steps.mjs';

const TOOLS_DIR = join(root, '.tmp', 'bench-tools');
// Lighthouse 12.2 is the release whose scores the budgets were set against.
const LIGHTHOUSE = 'lighthouse@12.2.3';

/** The Lighthouse command line, installed on first use. */
export async function lighthouseBin() {
  const bin = join(TOOLS_DIR, 'node_modules', '.bin', 'lighthouse');
  if (existsSync(bin)) return bin;
  mkdirSync(TOOLS_DIR, { recursive: true });
  writeFileSync(join(TOOLS_DIR, 'package.json'), `${JSON.stringify({ private: true, name: 'vela-bench-tools' })}\n`);
  await step(`Installing ${LIGHTHOUSE} for the benchmarks (once)`, () =>
    run('npm', ['install', '--prefix', TOOLS_DIR, '--no-audit', '--no-fund', '--no-package-lock', LIGHTHOUSE]),
  );
  return bin;
}
