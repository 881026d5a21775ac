#!/usr/bin/env node
// End-to-end tests: a fresh local stack on free ports, Playwright against it, then tear-down.
import { ensureChromium } from './lib/chromium.mjs';
import { root, run } from './lib/processes.mjs';
import { startStack } from './lib/stack.mjs';

/**
 * Found before the stack starts, so a throw here leaves nothing to tear down.
 */
const chromium = ensureChromium();
const stack = await startStack({ simulator: { auto: false }, quiet: true });
let failed = false;
try {
  // Extra arguments go on to Playwright: `node scripts/e2e.mjs login` runs only the test files
  // matching "login".
  await run(
    `${root}node_modules/.bin/playwright`,
    ['test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
    {
      env: {
        CHROME_PATH: chromium,
        VELA_APP_URL: stack.appUrl,
        VELA_SERVER_URL: stack.serverUrl,
        VELA_AUTH_URL: stack.authUrl,
      },
    },
  );
} catch (error) {
  // Exiting right here would skip the finally block and leave the stack's processes running.
  failed = true;
  console.error(error.message);
} finally {
  await stack.stop();
}
process.exit(failed ? 1 : 0);
