import { type Analytics, getAnalytics, logEvent, setUserId } from 'firebase/analytics';
import { initializeAppCheck, ReCaptchaEnterpriseProvider } from 'firebase/app-check';
import type { DiagnosticsPort } from '../diagnostics_port.ts';
import { firebaseApp } from './firebase_app.ts';

/**
 * Analytics and App Check through the web SDK. Crashlytics has no web SDK:
 * on the web a non-fatal error becomes an analytics "exception" event; the
 * Android shell reports through its native plugin instead.
 */
export class FirebaseDiagnostics implements DiagnosticsPort {
  private _analytics: Analytics | undefined;

  private get analytics(): Analytics {
    this._analytics ??= getAnalytics(firebaseApp());
    return this._analytics;
  }

  enableCrashCollection(): Promise<void> {
    return Promise.resolve();
  }

  recordError(error: { name: string; message: string }): Promise<void> {
    logEvent(this.analytics, 'exception', { description: `${error.name}: ${error.message}`, fatal: false });
    return Promise.resolve();
  }

  setUserIdentifier(userId: string): Promise<void> {
    setUserId(this.analytics, userId);
    return Promise.resolve();
  }

  logEvent(name: string, parameters?: Record<string, unknown>): Promise<void> {
    logEvent(this.analytics, name, parameters);
    return Promise.resolve();
  }

  setUserId(userId: string): Promise<void> {
    setUserId(this.analytics, userId);
    return Promise.resolve();
  }

  logScreenView(screenName: string): Promise<void> {
    logEvent(this.analytics, 'screen_view', { firebase_screen: screenName, firebase_screen_class: screenName });
    return Promise.resolve();
  }

  activateAppCheck(): Promise<void> {
    const siteKey = import.meta.env.VITE_APPCHECK_RECAPTCHA_KEY as string | undefined;
    // Without a site key the project does not enforce attestation for the web app.
    if (siteKey) {
      initializeAppCheck(firebaseApp(), {
        provider: new ReCaptchaEnterpriseProvider(siteKey),
        isTokenAutoRefreshEnabled: true,
      });
    }
    return Promise.resolve();
  }
}
