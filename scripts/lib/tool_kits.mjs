// Tools that only one maintainer's command uses stay out of the project's packages, so npm start and
// npm test never install them: firebase-tools for the deploy, Lighthouse for the benchmarks, the
// Capacitor CLI for the Android sync, sharp for drawing the icons. Each kit is pinned by a folder of
// its own, scripts/tool_kits/<kit>/ (package.json and package-lock.json); the first command that needs
// it installs that lock into .tmp/<kit>-tools, and again only when the lock changes.
import { copyFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { root, run } from './processes.mjs';
import { step } from './steps.mjs';

const PINNED = join(root, 'scripts', 'tool_kits');

const read = (path) => (existsSync(path) ? readFileSync(path, 'utf8') : null);

/** The folder the kit is installed in, installing it first when it is missing or its lock has changed. */
export async function toolKit(kit, purpose) {
  const pinned = join(PINNED, kit);
  const dir = join(root, '.tmp', `${kit}-tools`);
  // npm writes node_modules/.package-lock.json last: without it an install was cut short.
  const current =
    existsSync(join(dir, 'node_modules', '.package-lock.json')) &&
    read(join(dir, 'package-lock.json')) === read(join(pinned, 'package-lock.json'));
  if (current) return dir;
  const { dependencies } = JSON.parse(readFileSync(join(pinned, 'package.json'), 'utf8'));
  const names = Object.entries(dependencies)
    .map(([name, version]) => `${name} ${version}`)
    .join(', ');
  mkdirSync(dir, { recursive: true });
  for (const file of ['package.json', 'package-lock.json']) copyFileSync(join(pinned, file), join(dir, file));
  await step(`Installing ${names} for ${purpose} (once; not one of the project's packages)`, () =>
    run('npm', ['ci', '--prefix', dir, '--no-audit', '--no-fund']),
  );
  return dir;
}

/** A command of a kit's packages (node_modules/.bin/<name>), installed on first use. */
export async function toolBin(kit, name, purpose) {
  return join(await toolKit(kit, purpose), 'node_modules', '.bin', name);
}

/** Loads a package of a kit as require() would from inside it, installed on first use. */
export async function toolRequire(kit, name, purpose) {
  return createRequire(join(await toolKit(kit, purpose), 'package.json'))(name);
}
