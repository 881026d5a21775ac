#!/usr/bin/env node
// Runs a TypeScript file with tsx, replacing this process so signals reach it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const root = new URL('../', import.meta.url).pathname;
const child = spawn(join(root, 'node_modules/.bin/tsx'), process.argv.slice(2), { stdio: 'inherit', cwd: root });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
