#!/usr/bin/env node
// Runs a TypeScript file with tsx: node scripts/run_ts.mjs <file.ts> [args…]
// The child replaces nothing but takes our stdio and signals, so ending this
// process's id ends the script too.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const [file, ...args] = process.argv.slice(2);
if (!file) {
  console.error('usage: node scripts/run_ts.mjs <file.ts> [args…]');
  process.exit(2);
}
const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [file, ...args], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 128 : 1)));
child.on('error', (error) => {
  console.error(error.message);
  process.exit(1);
});
