// npm run android:sync — builds the web app (app/dist) and copies it, the Capacitor configuration and
// the plugin list into the Android project (app/android), then stamps the copy with the digest of the
// web code it was built from (the drift check of npm test compares it). VELA_ANDROID_SERVER_URL makes
// a debug shell that loads the app from a running `npm start` instead (see app/android/README.md).
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, SYNC_STAMP, webSourcesDigest } from './android_drift.ts';

// The shell carries the release web build in app/dist: no kit page, no build folder of a test run.
const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production' };
delete env.VELA_DIST_DIR;
delete env.VELA_KIT;
const digest = webSourcesDigest(ROOT);
for (const [command, args] of [
  ['npm', ['run', 'build', '-w', 'app']],
  ['node', ['scripts/cap.mjs', 'sync', 'android']],
] as const) {
  const { status } = spawnSync(command, args, { cwd: ROOT, env, stdio: 'inherit' });
  if (status !== 0) process.exit(status ?? 1);
}
writeFileSync(join(ROOT, 'app/android', SYNC_STAMP), `${digest}\n`);
