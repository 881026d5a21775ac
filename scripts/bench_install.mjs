#!/usr/bin/env node
// What installing the project costs: a fresh clone of the committed tree, `npm ci` in it timed,
// then the size of node_modules and its heaviest packages. npm's download cache is used as it is
// (say `--cold` to give npm an empty cache of its own, which needs the registry).
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NATIVE_BUILD } from './lib/install.mjs';
import { root } from './lib/processes.mjs';

const cold = process.argv.includes('--cold');
const dir = mkdtempSync(join(tmpdir(), 'vela-install-'));
const clone = join(dir, 'clone');
// As npm start and npm test run it (scripts/lib/install.mjs), with the same native build settings.
const env = { ...process.env, ...NATIVE_BUILD, ...(cold ? { npm_config_cache: join(dir, 'npm-cache') } : {}) };

function mebibytes(path) {
  return Number(execFileSync('du', ['-sk', path]).toString().split('\t')[0]) / 1024;
}

try {
  execFileSync('git', ['clone', '--quiet', '--no-hardlinks', root, clone]);
  const timings = new Map();
  const start = performance.now();
  const code = await new Promise((resolve) => {
    // --timing makes npm print how long each of its steps took: the split below is read from it.
    const child = spawn('npm', ['ci', '--no-audit', '--no-fund', '--timing'], {
      cwd: clone,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let warnings = 0;
    for (const stream of [child.stdout, child.stderr]) {
      stream.on('data', (chunk) => {
        const text = chunk.toString();
        warnings += (text.match(/npm warn/g) ?? []).length;
        for (const [, name, ms] of text.matchAll(/npm timing (\S+) Completed in (\d+)ms/g))
          timings.set(name, Number(ms));
      });
    }
    child.on('close', (exit) => {
      console.log(`npm warnings: ${warnings}`);
      resolve(exit);
    });
  });
  const seconds = (performance.now() - start) / 1000;
  if (code !== 0) throw new Error(`npm ci exited with ${code}`);
  const modules = join(clone, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@') && statSync(join(modules, name)).isDirectory()
      ? readdirSync(join(modules, name)).map((inner) => `${name}/${inner}`)
      : [name],
  );
  const heaviest = packages
    .map((name) => ({ name, size: mebibytes(join(modules, name)) }))
    .sort((a, b) => b.size - a.size)
    .slice(0, 12);
  console.log(`npm ci (${cold ? 'empty cache' : "npm's cache as it is"}): ${seconds.toFixed(1)} s   (goal ≤ 90 s)`);
  const part = (name) => `${((timings.get(name) ?? 0) / 1000).toFixed(1)} s`;
  console.log(
    `  of it: unpacking ${part('reify:unpack')}, compiling the SQLite binding ${part('build:run:install:node_modules/better-sqlite3')}, all install scripts ${part('reify:build')}`,
  );
  console.log(
    `node_modules: ${mebibytes(modules).toFixed(0)} MiB in ${packages.length} top-level packages   (goal ≤ 600 MiB)`,
  );
  console.log('heaviest:');
  for (const { name, size } of heaviest) console.log(`  ${size.toFixed(1).padStart(7)} MiB  ${name}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
