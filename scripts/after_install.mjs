#!/usr/bin/env node
// Runs after every npm install or ci (the root package's postinstall). Compiling the SQLite binding
// leaves some 15 MiB in node_modules that nothing loads: object files, a copy of the SQLite source,
// the static library and a test extension. Only the binding stays; the sources under deps/ stay
// too, so that `npm rebuild better-sqlite3` still works.
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const release = fileURLToPath(new URL('../node_modules/better-sqlite3/build/Release', import.meta.url));
if (existsSync(join(release, 'better_sqlite3.node'))) {
  for (const leftover of ['obj', 'obj.target', '.deps', 'sqlite3.a', 'test_extension.node']) {
    rmSync(join(release, leftover), { recursive: true, force: true });
  }
}
