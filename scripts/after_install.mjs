#!/usr/bin/env node
// Runs after every npm install or ci (the root package's postinstall) and drops from node_modules
// what nothing here loads:
// - what compiling the SQLite binding leaves (some 15 MiB): object files, a copy of the SQLite
//   source, the static library and a test extension. The binding stays, and so do the sources
//   under deps/, so that `npm rebuild better-sqlite3` still works;
// - the packages' source maps (some 150 MiB, a fifth of node_modules, most of them the Firebase
//   SDK's and MapLibre's), which only a debugger stepping into a package's own sources would read:
//   the app's build, the tests and the servers run the packages' JavaScript.
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const modules = join(root, 'node_modules');
const SOURCE_MAP = /\.(js|mjs|cjs|jsx|ts|mts|cts|tsx|css)\.map$/;

const release = join(modules, 'better-sqlite3', 'build', 'Release');
if (existsSync(join(release, 'better_sqlite3.node'))) {
  for (const leftover of ['obj', 'obj.target', '.deps', 'sqlite3.a', 'test_extension.node']) {
    rmSync(join(release, leftover), { recursive: true, force: true });
  }
}

/** Walks real folders only: the workspace packages are links to our own sources, which keep theirs. */
function dropSourceMaps(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) dropSourceMaps(path);
    else if (entry.isFile() && SOURCE_MAP.test(entry.name)) rmSync(path, { force: true });
  }
}
const { workspaces = [] } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
for (const dir of [modules, ...workspaces.map((workspace) => join(root, workspace, 'node_modules'))]) {
  if (existsSync(dir)) dropSourceMaps(dir);
}
