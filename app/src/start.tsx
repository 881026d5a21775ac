import { diagnostics } from '@vela/common/cloud/backend_adapters.ts';
import './main.css';
import { Backend } from '@vela/common/cloud/backend.ts';
import { logBackendChoice } from '@vela/common/cloud/backend_choice.ts';
import { runEffectsAfterCommit } from '@vela/common/core/effect_timing.ts';
import { VelaNavigator } from '@vela/common/core/vela_navigator.ts';
import { ViewErrorReport } from '@vela/common/core/view_error_report.tsx';
import { registerPlugins } from '@vela/common/platform/plugin_registry.ts';
import { afterPaint } from '@vela/common/util/after_paint.ts';
import { CacheUtil } from '@vela/common/util/cache_util.ts';
import { AppCheckUtil } from '@vela/common/util/firebase/app_check_util.ts';
import { AuthUtil, mayHaveStoredSignIn } from '@vela/common/util/firebase/auth_util.ts';
import { CrashlyticsUtil } from '@vela/common/util/firebase/crashlytics_util.ts';
import { RemoteConfigUtil } from '@vela/common/util/firebase/remote_config_util.ts';
import { holdUntilFirstScreen, markFirstScreenShown } from '@vela/common/util/first_screen.ts';
import {
  FIRST_SCREEN_PAINTED_EVENT,
  MAP_DRAWN_EVENT,
  markMoment,
  TEXT_FACE_EVENT,
  whenMoment,
} from '@vela/common/util/page_moments.ts';
import { Util } from '@vela/common/util/util.ts';
import { VelaMotion } from '@vela/common/widget/vela_motion.ts';
import { createRoot } from 'react-dom/client';
import { App } from './app.tsx';
import { StartAhead } from './controller/start_ahead.ts';
import { warmUpSignedIn } from './signed_in_warm_up.ts';

function report(error: unknown): void {
  CrashlyticsUtil.recordError(error, error instanceof Error ? error.stack : undefined).catch(() => {});
}

/**
 * Starts, side by side, what the steps below and the environment step each ask for on first
 * use (the diagnostics adapter, the device id, the sign-in route), so that they cost one round
 * trip together instead of one each; the page preloads their code (start_preload.ts).
 */
function warmUp(): void {
  // The sign-in screen most starts show first; a signed-in start fetches "/home" instead.
  for (const load of [diagnostics, Util.getDeviceId, () => import('./routes/login_route.tsx')]) {
    load().catch(() => {});
  }
  mayHaveStoredSignIn()
    .then((maybe) => {
      if (!maybe) return;
      warmUpSignedIn({ runMap: false });
      StartAhead.ask();
    })
    .catch(() => {});
}

/** How long a first home screen's map may hold back the text face and the service worker. */
const MAP_WAIT_MS = 15_000;

/**
 * The text faces arrive once the first real screen is on screen: until then its text shows in
 * the system's face (on Android the same family), and the first screen never waits on font files.
 * When that screen is "/home", they wait for its map's first frame too: the map's code and data
 * come first on the link. Diagnostics records wait for the screen only.
 */
function loadFontsAfterFirstScreen(): void {
  const remove = VelaNavigator.addObserver({
    didChangeRoute() {},
    // Drawn, not merely changed to: a lazy route changes before its chunk is in, and fonts asked
    // for then would share the network with it and hold up the first screen's paint.
    didDrawRoute(name) {
      if (name === '/') return;
      remove();
      // On screen, its entrance played: the page's largest paint is behind it.
      afterPaint(() => {
        markFirstScreenShown();
        markMoment(FIRST_SCREEN_PAINTED_EVENT);
      });
      const complete = name === '/home' ? whenMoment(MAP_DRAWN_EVENT, MAP_WAIT_MS) : Promise.resolve();
      void complete.then(() => {
        afterPaint(() => {
          void import('./fonts.ts').then(() => markMoment(TEXT_FACE_EVENT));
        });
        // index.html registers the installable app's service worker on this.
        dispatchEvent(new Event('vela:first-screen'));
      });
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
  runEffectsAfterCommit();
  // The guard: every uncaught error and unhandled rejection goes to crash reporting.
  addEventListener('error', (event) => report(event.error ?? event.message));
  addEventListener('unhandledrejection', (event) => report(event.reason));
  holdUntilFirstScreen();
  try {
    const root = document.getElementById('root');
    if (!root) throw new Error('no #root element');
    logBackendChoice();
    warmUp();
    // Read from the start, awaited in its place below.
    const cacheRead = CacheUtil.init();
    cacheRead.catch(() => {});
    await CrashlyticsUtil.init();
    await AppCheckUtil.activate();
    // Attested from here on: the remote configuration goes out now, beside the sign-in check,
    // rather than after the first frame when the environment step asks for it.
    RemoteConfigUtil.prefetch();
    await AuthUtil.init();
    VelaMotion.applyDefaults();
    await cacheRead;
    const hook = CrashlyticsUtil.frameworkErrorHook;
    createRoot(root).render(
      hook ? (
        <ViewErrorReport onError={hook}>
          <App />
        </ViewErrorReport>
      ) : (
        <App />
      ),
    );
    loadFontsAfterFirstScreen();
    exposeRoutesToStories();
  } catch (error) {
    report(error);
    // No first screen is coming: what waited for it goes now.
    markFirstScreenShown();
  }
}

/** Starts the app. The Android shell's plugins are bound first, each on its own (nothing to do on the web). */
export function startApp(): void {
  void registerPlugins().then(main);
}
