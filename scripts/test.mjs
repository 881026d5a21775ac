#!/usr/bin/env node
// npm test: every check, in order — typecheck, lint and format, unit tests, build, end-to-end.
import { ensureChromium } from './lib/chromium.mjs';
import { ensureInstalled } from './lib/install.mjs';
import { run } from './lib/processes.mjs';
import { since } from './lib/steps.mjs';

const startedAt = performance.now();

await ensureInstalled();
ensureChromium();
const steps = [
  ['typecheck', 'npm', ['run', 'typecheck']],
  ['lint', 'npm', ['run', 'lint']],
  ['unit tests', 'npm', ['run', 'unit']],
  ['build', 'npm', ['run', 'build', '-w', 'app'], { VELA_KIT: '1' }],
  ['hosted functions build', 'npm', ['run', 'build', '-w', 'functions']],
  ['end-to-end tests', 'node', ['scripts/e2e.mjs']],
];
for (const [name, command, args, env] of steps) {
  console.log(`\n=== ${name} ===`);
  const stepStart = performance.now();
  try {
    await run(command, args, { env });
    console.log(`=== ${name}: passed in ${since(stepStart)}`);
  } catch (error) {
    console.error(`\n${name} failed: ${error.message}`);
    process.exit(1);
  }
}
console.log(`\nAll checks passed in ${since(startedAt)}.`);
