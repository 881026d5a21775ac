// firebase-tools (600-odd packages, some 200 MiB) serves only `npm run deploy`: it is not among the
// project's packages, so npm start and npm test never install it. The first deploy installs the
// version pinned by scripts/deploy_tools/package-lock.json into .tmp/deploy-tools, and again only
// when that lock changes.
import { copyFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root, run } from './processes.mjs';
import { step } from './steps.mjs';

const PINNED = join(root, 'scripts', 'deploy_tools');
const TOOLS_DIR = join(root, '.tmp', 'deploy-tools');

function firebaseToolsVersion(lockDir) {
  const lock = join(lockDir, 'package-lock.json');
  if (!existsSync(lock)) return null;
  return JSON.parse(readFileSync(lock, 'utf8')).packages?.['node_modules/firebase-tools']?.version ?? null;
}

/** The firebase command line, installed on first use. */
export async function firebaseBin() {
  const bin = join(TOOLS_DIR, 'node_modules', '.bin', 'firebase');
  const wanted = firebaseToolsVersion(PINNED);
  const installedPackage = join(TOOLS_DIR, 'node_modules', 'firebase-tools', 'package.json');
  const installedVersion = existsSync(installedPackage)
    ? JSON.parse(readFileSync(installedPackage, 'utf8')).version
    : null;
  if (existsSync(bin) && installedVersion === wanted) return bin;
  mkdirSync(TOOLS_DIR, { recursive: true });
  for (const file of ['package.json', 'package-lock.json']) copyFileSync(join(PINNED, file), join(TOOLS_DIR, file));
  await step(`Installing firebase-tools ${wanted} for the deploy (once; it is not one of the project's packages)`, () =>
    run('npm', ['ci', '--prefix', TOOLS_DIR, '--no-audit', '--no-fund']),
  );
  return bin;
}
