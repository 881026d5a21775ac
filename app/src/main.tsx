import './main.css';
import { logBackendChoice } from '@vela/common/cloud/backend_choice.ts';
import { firebaseApp } from '@vela/common/cloud/firebase/firebase_app.ts';
import { AppCheckUtil } from '@vela/common/util/firebase/app_check_util.ts';
import { CrashlyticsUtil } from '@vela/common/util/firebase/crashlytics_util.ts';
import { createRoot } from 'react-dom/client';
import { App } from './app.tsx';

function report(error: unknown): void {
  CrashlyticsUtil.recordError(error, error instanceof Error ? error.stack : undefined).catch(() => {});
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
    await CrashlyticsUtil.init();
    await AppCheckUtil.activate();
    const { AuthUtil } = await import('@vela/common/util/firebase/auth_util.ts');
    await AuthUtil.init();
    document.documentElement.style.setProperty('--vela-motion-ms', '220ms');
    const { CacheUtil } = await import('@vela/common/util/cache_util.ts');
    await CacheUtil.init();
    const hook = CrashlyticsUtil.frameworkErrorHook;
    createRoot(root, hook ? { onUncaughtError: hook, onCaughtError: hook, onRecoverableError: hook } : {}).render(
      <App />,
    );
    void import('./fonts.ts');
  } catch (error) {
    report(error);
  }
}

void main();
