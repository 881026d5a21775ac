// Makes a fresh clone runnable: installs the workspace packages when they are missing or stale.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { root, run } from './processes.mjs';

export async function ensureInstalled() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const fresh = existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs;
  if (fresh && existsSync(join(root, 'node_modules', 'better-sqlite3', 'build', 'Release'))) return;
  console.log('Installing packages (first run)…');
  await run('npm', ['ci', '--no-audit', '--no-fund']);
  // The native SQLite binding builds from source here (no prebuilt download).
  if (!existsSync(join(root, 'node_modules', 'better-sqlite3', 'build', 'Release'))) {
    await run('npm', ['rebuild', 'better-sqlite3']);
  }
}

export function packageVersion() {
  return JSON.parse(readFileSync(join(root, 'app', 'package.json'), 'utf8')).version ?? '0.0.0';
}
