import { type ChildProcess, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, expect, type Page, test } from '@playwright/test';
import { route, signIn, stack, uniqueMobile } from '../fixtures/local_stack.ts';

const repository = new URL('../../', import.meta.url).pathname;
const dist = process.env.VELA_DIST_DIR ?? join(repository, 'app/dist');

/** Paths of back-end answers, which the service worker must never keep. */
const BACKEND = /\/asia-east2\/|\/ws\b|\/remote-config|\/diagnostics|\/_admin|identitytoolkit|securetoken|\/emulator\//;

/** Waits until the page's service worker is active, so that what it keeps is in its caches. */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (registration.active?.state !== 'activated') {
      await new Promise<void>((resolve) =>
        registration.active?.addEventListener('statechange', () => {
          if (registration.active?.state === 'activated') resolve();
        }),
      );
    }
  });
}

async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

test.describe('the installable web app', () => {
  test('is installable: the browser finds the manifest valid and reports no installability error', async () => {
    // An incognito profile (Playwright's default context) is never offered installation: use a real profile.
    const profile = mkdtempSync(join(tmpdir(), 'vela-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
      baseURL: process.env.VELA_APP_URL ?? 'http://127.0.0.1:8080',
      viewport: { width: 390, height: 844 },
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      await expect(page.locator('[data-route="/login"]')).toBeVisible();
      await waitForServiceWorker(page);
      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string };
      expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
      expect(manifest.errors).toEqual([]);
      await expect
        .poll(
          async () =>
            ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] })
              .installabilityErrors,
        )
        .toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('after one online visit, starts with the network off: the splash, then the login screen saying there is no connection', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page.locator('[data-route="/login"]')).toBeVisible();
    await waitForServiceWorker(page);
    await expect(page.getByTestId('connection-banner')).toHaveCount(0);

    // The translation files and the offline map's data are kept; no answer of the back end is.
    const kept = await cachedUrls(page);
    expect(kept.some((url) => url.includes('/lib/asset/i18n/zh.json'))).toBe(true);
    expect(kept.some((url) => url.includes('/lib/asset/i18n/en.json'))).toBe(true);
    expect(kept.some((url) => url.includes('/map/'))).toBe(true);
    expect(kept.filter((url) => BACKEND.test(new URL(url).pathname))).toEqual([]);

    await context.setOffline(true);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Read when the page has been parsed, before its scripts run: from the cache the start can be
    // past the splash before a locator would look.
    await page.addInitScript(() => {
      document.addEventListener('readystatechange', () => {
        if (document.readyState === 'interactive') {
          (window as { sawSplash?: boolean }).sawSplash = document.querySelector('.boot-splash') !== null;
        }
      });
    });
    await page.reload();
    expect(await page.evaluate(() => (window as { sawSplash?: boolean }).sawSplash)).toBe(true);
    await expect(page.locator('[data-route="/login"]')).toBeVisible();
    const banner = page.getByTestId('connection-banner');
    await expect(banner).toBeVisible();
    await expect(banner).toContainText('沒有網絡連線');
    await page.screenshot({ path: test.info().outputPath('offline-login.png') });
    if (process.env.VELA_SHOTS) await page.screenshot({ path: `${process.env.VELA_SHOTS}/offline-login.png` });
    expect(errors).toEqual([]);

    // Back online, the notice goes by itself.
    await context.setOffline(false);
    await expect(banner).toHaveCount(0);
  });
});

test.describe('a signed-in passenger', () => {
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.2819, longitude: 114.1589 } });

  test('who starts the app with the network off sees the splash and the no-connection notice', async ({
    page,
    context,
  }) => {
    await signIn(page, uniqueMobile());
    await waitForServiceWorker(page);
    await context.setOffline(true);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');
    // The sign-in check cannot reach the profile: the start stays on the splash, and says why.
    await expect(page.getByTestId('connection-banner')).toBeVisible();
    await expect(page.getByTestId('connection-banner')).toContainText('沒有網絡連線');
    await expect(page.locator('img[alt="Vela"]').first()).toBeVisible();
    await expect(route(page, '/login')).toHaveCount(0);
    if (process.env.VELA_SHOTS) await page.screenshot({ path: `${process.env.VELA_SHOTS}/offline-signed-in.png` });
    expect(errors).toEqual([]);
  });
});

test.describe('a new version of the web app', () => {
  let server: ChildProcess | undefined;
  let copy: string | undefined;

  test.afterEach(() => {
    server?.kill();
    server = undefined;
    if (copy) rmSync(copy, { recursive: true, force: true });
    copy = undefined;
  });

  /** Serves a copy of the built app of its own, so that a "deploy" here touches no other story. */
  async function serveCopy(): Promise<string> {
    copy = mkdtempSync(join(tmpdir(), 'vela-dist-'));
    cpSync(dist, copy, { recursive: true });
    server = spawn(process.execPath, [join(repository, 'scripts/serve_app.mjs')], {
      env: {
        ...process.env,
        APP_PORT: '0',
        VELA_DIST_DIR: copy,
        VELA_SERVER_URL: stack.server,
        AUTH_EMULATOR_URL: stack.auth,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    return new Promise((resolve, reject) => {
      server!.once('exit', (code) => reject(new Error(`the app server ended (${code})`)));
      server!.stdout!.on('data', (chunk: Buffer) => {
        const match = /listening on (http:\/\/\S+)/.exec(chunk.toString());
        if (match) resolve(match[1]!);
      });
    });
  }

  /** What a new build changes: the page, and so the service worker's list of what it keeps. */
  function deployNewVersion(folder: string): void {
    const page = join(folder, 'index.html');
    writeFileSync(page, readFileSync(page, 'utf8').replace('<head>', '<head><meta name="vela-build" content="2" />'));
    const worker = join(folder, 'sw.js');
    const before = readFileSync(worker, 'utf8');
    const after = before.replace(
      /"revision":"[^"]+","url":"index\.html"/,
      '"revision":"second-build","url":"index.html"',
    );
    if (after === before) throw new Error('the worker lists no index.html to change');
    writeFileSync(worker, after);
  }

  const build = async (page: Page) => {
    const marker = page.locator('meta[name="vela-build"]');
    return (await marker.count()) === 0 ? null : marker.getAttribute('content');
  };

  test('is picked up at the next start, while the window open during the update keeps the version it started with', async ({
    browser,
  }) => {
    const origin = await serveCopy();
    const context: BrowserContext = await browser.newContext({ baseURL: origin });
    const first = await context.newPage();
    await first.goto('/');
    await expect(first.locator('[data-route="/login"]')).toBeVisible();
    await waitForServiceWorker(first);
    // The second start runs under the worker (the first visit only installed it).
    await first.reload();
    await expect(first.locator('[data-route="/login"]')).toBeVisible();
    expect(await first.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    deployNewVersion(copy!);
    // The browser looks for a new worker at each start and now and then; the story asks at once.
    await first.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      const next = registration.installing ?? registration.waiting;
      if (next && next.state !== 'installed') {
        await new Promise<void>((resolve) =>
          next.addEventListener('statechange', () => {
            if (next.state === 'installed' || next.state === 'activated') resolve();
          }),
        );
      }
    });
    await first.reload();
    await expect(first.locator('[data-route="/login"]')).toBeVisible();
    expect(await build(first)).toBeNull();

    // The next start: the app's last window closed, then opened again.
    await first.close();
    await expect
      .poll(async () => {
        const page = await context.newPage();
        await page.goto('/');
        const version = await build(page);
        await page.close();
        return version;
      })
      .toBe('2');
    await context.close();
  });
});
