import { defineConfig } from '@playwright/test';

// scripts/e2e.mjs starts a fresh local stack on free ports and passes its addresses here.
const appUrl = process.env.VELA_APP_URL ?? 'http://127.0.0.1:8080';
const rootUser = process.getuid?.() === 0;

export default defineConfig({
  testDir: './tests',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // One retry on CI only: a slow machine must not fail a landing on a timing hiccup; the report still names the flaky test.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: appUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-HK',
    timezoneId: 'Asia/Hong_Kong',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
      // Background networking is refused on these machines; without these flags Chromium keeps retrying.
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        ...(rootUser ? ['--no-sandbox'] : []),
      ],
    },
  },
});
