// Makes a fresh clone runnable: installs the workspace packages when they are missing or stale.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { root, run } from './processes.mjs';
import { step } from './steps.mjs';

const modules = join(root, 'node_modules');
/**
 * How the SQLite binding compiles, the longest step of a first install. node-gyp builds its targets
 * side by side with JOBS (npm warns about the setting in .npmrc). SQLite's one 9 MiB source file
 * compiles at -O2, the level distributions build SQLite at, in about three quarters of the time of
 * the package's -O3, with no difference the server benchmark can see. The package also switches on
 * full-text search, R-trees, GeoJSON polygons, the dbstat table and the STAT4 planner statistics,
 * none of which the server's store asks for (it uses plain tables, indexes and the JSON functions):
 * the -U flags come after the package's own -D ones, so the compiler drops them again, which saves
 * about a third of the compile.
 */
const UNUSED_SQLITE_FEATURES = [
  'FTS3',
  'FTS3_PARENTHESIS',
  'FTS4',
  'FTS5',
  'GEOPOLY',
  'RTREE',
  'DBSTAT_VTAB',
  'STAT4',
].map((feature) => `-USQLITE_ENABLE_${feature}`);
export const NATIVE_BUILD = {
  JOBS: process.env.JOBS ?? 'max',
  CFLAGS: process.env.CFLAGS ?? ['-O2', ...UNUSED_SQLITE_FEATURES].join(' '),
};
const sqliteBinding = join(modules, 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node');

export async function ensureInstalled() {
  const marker = join(modules, '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const fresh = existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs;
  if (fresh && existsSync(sqliteBinding)) return;
  const packages = Object.keys(JSON.parse(readFileSync(lock, 'utf8')).packages).filter((key) =>
    key.includes('node_modules/'),
  ).length;
  await step(
    `Installing ${packages} packages (first run; the SQLite binding is compiled from source at the end)`,
    () => run('npm', ['ci', '--no-audit', '--no-fund'], { env: NATIVE_BUILD }),
    { progress: installedSoFar },
  );
  // The native SQLite binding builds from source here (no prebuilt download).
  if (!existsSync(sqliteBinding)) {
    await step('Compiling the SQLite binding', async () => {
      await run('npm', ['rebuild', 'better-sqlite3'], { env: NATIVE_BUILD });
      await run(process.execPath, [join(root, 'scripts', 'after_install.mjs')]);
    });
  }
}

/** How many top-level packages are on disk yet: enough to show an install is moving. */
function installedSoFar() {
  try {
    const count = readdirSync(modules).reduce(
      (sum, name) => sum + (name.startsWith('@') ? readdirSync(join(modules, name)).length : 1),
      0,
    );
    const building = existsSync(join(modules, 'better-sqlite3')) && !existsSync(sqliteBinding);
    return `${count} packages unpacked${building ? ', compiling SQLite' : ''}`;
  } catch {
    return 'resolving';
  }
}

export function packageVersion() {
  return JSON.parse(readFileSync(join(root, 'app', 'package.json'), 'utf8')).version ?? '0.0.0';
}
