import './main.css';
import { Backend } from '@vela/common/cloud/backend.ts';
import { logBackendChoice } from '@vela/common/cloud/backend_choice.ts';
import { diagnostics } from '@vela/common/cloud/diagnostics_port.ts';
import { firebaseApp } from '@vela/common/cloud/firebase/firebase_app.ts';
import { remoteConfig } from '@vela/common/cloud/remote_config_port.ts';
import { VelaNavigator } from '@vela/common/core/vela_navigator.ts';
import { registerPlugins } from '@vela/common/platform/plugin_registry.ts';
import { AppCheckUtil } from '@vela/common/util/firebase/app_check_util.ts';
import { CrashlyticsUtil } from '@vela/common/util/firebase/crashlytics_util.ts';
import { Util } from '@vela/common/util/util.ts';
import { VelaMotion } from '@vela/common/widget/vela_motion.ts';
import { createRoot } from 'react-dom/client';
import { App } from './app.tsx';

function report(error: unknown): void {
  CrashlyticsUtil.recordError(error, error instanceof Error ? error.stack : undefined).catch(() => {});
}

/**
 * Starts loading, side by side, the small modules that the steps below and the
 * environment step each fetch on first use, so that they cost one round trip
 * together instead of one each. Nothing runs earlier than it would.
 */
function warmUp(): void {
  for (const load of [
    diagnostics,
    remoteConfig,
    Util.getDeviceId,
    () => import('@vela/common/util/cache_util.ts'),
    // The sign-in screen most starts show first; a signed-in start fetches "/home" instead.
    () => import('./routes/login_route.tsx'),
  ]) {
    load().catch(() => {});
  }
}

/**
 * The text faces arrive once the first real screen is drawn: until then its text shows in the
 * system's face (on Android the same family), and the first screen never waits on font files.
 */
function loadFontsAfterFirstScreen(): void {
  const remove = VelaNavigator.addObserver({
    didChangeRoute(current) {
      if (current === '/') return;
      remove();
      setTimeout(() => void import('./fonts.ts'), 0);
      // index.html registers the installable app's service worker on this.
      dispatchEvent(new Event('vela:first-screen'));
    },
  });
}

/**
 * On the local back end only, end-to-end stories may open a route that no screen
 * links to ("/news"), as the passenger would reach it from a link.
 */
function exposeRoutesToStories(): void {
  if (!Backend.isLocal) return;
  (globalThis as { velaStories?: unknown }).velaStories = {
    open: (name: string) => void VelaNavigator.toNamed(name),
  };
}

/** The start-up sequence: each step awaited, in this order; a failing step ends it. */
async function main(): Promise<void> {
  // The guard: every uncaught error and unhandled rejection goes to crash reporting.
  addEventListener('error', (event) => report(event.error ?? event.message));
  addEventListener('unhandledrejection', (event) => report(event.reason));
  try {
    const root = document.getElementById('root');
    if (!root) throw new Error('no #root element');
    firebaseApp();
    logBackendChoice();
    warmUp();
    await CrashlyticsUtil.init();
    await AppCheckUtil.activate();
    const { AuthUtil } = await import('@vela/common/util/firebase/auth_util.ts');
    await AuthUtil.init();
    VelaMotion.applyDefaults();
    const { CacheUtil } = await import('@vela/common/util/cache_util.ts');
    await CacheUtil.init();
    const hook = CrashlyticsUtil.frameworkErrorHook;
    createRoot(root, hook ? { onUncaughtError: hook, onCaughtError: hook, onRecoverableError: hook } : {}).render(
      <App />,
    );
    loadFontsAfterFirstScreen();
    exposeRoutesToStories();
  } catch (error) {
    report(error);
  }
}

// The Android shell's plugins are bound first, each on its own (nothing to do on the web).
void registerPlugins().then(main);
