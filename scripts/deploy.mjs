#!/usr/bin/env node
// npm run deploy -- --project <id> [--only hosting,functions,...]
// Builds the app for the Firebase project named by the VITE_FIREBASE_* settings, builds the
// functions, and deploys Hosting, Functions, Firestore rules and indexes and the Database rules.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { firebaseBin } from './lib/deploy_tools.mjs';
import { run } from './lib/processes.mjs';
import { hostingConfig } from './lib/security_headers.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const args = process.argv.slice(2);

function option(name) {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : undefined;
}

const project = option('project') ?? process.env.FIREBASE_PROJECT ?? process.env.VITE_FIREBASE_PROJECT_ID;
const only = option('only') ?? 'hosting,functions,firestore,database';
if (!project) {
  console.error('Name the Firebase project: npm run deploy -- --project <project-id> (see functions/README.md)');
  process.exit(1);
}

const needed = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_APP_ID',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_DATABASE_URL',
];
if (only.split(',').includes('hosting')) {
  const missing = needed.filter((key) => !process.env[key]);
  if (missing.length > 0) {
    console.error(`The app is built for the project from its settings; missing: ${missing.join(', ')}`);
    process.exit(1);
  }
  if (process.env.VITE_FIREBASE_PROJECT_ID !== project) {
    console.error(
      `VITE_FIREBASE_PROJECT_ID is ${process.env.VITE_FIREBASE_PROJECT_ID}, but the deploy names ${project}`,
    );
    process.exit(1);
  }
}

try {
  const firebase = await firebaseBin();
  if (only.split(',').includes('hosting')) {
    console.log('=== app build (Firebase back end) ===');
    // The app's own folder, which firebase.json serves; a VELA_DIST_DIR of a test run must not leak in.
    await run('npm', ['run', 'build', '-w', 'app'], {
      env: { VITE_BACKEND: 'firebase', VELA_DIST_DIR: join(root, 'app', 'dist') },
    });
  }
  // Hosting's headers are fixed at deploy time: the policy names the inline scripts of this build.
  const config = join(root, '.firebase.deploy.json');
  const index = join(root, 'app', 'dist', 'index.html');
  const base = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
  writeFileSync(config, JSON.stringify(existsSync(index) ? hostingConfig(base, readFileSync(index, 'utf8')) : base));
  console.log(`=== deploy ${only} to ${project} ===`);
  // The functions are built by their predeploy step in firebase.json.
  // Interactive: the first deploy asks to enable APIs and to set a cleanup policy for old images.
  try {
    await run(firebase, ['deploy', '--config', config, '--project', project, '--only', only], {
      env: { FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
    });
  } finally {
    rmSync(config, { force: true });
  }
} catch (error) {
  console.error(`\ndeploy failed: ${error.message}`);
  process.exit(1);
}
