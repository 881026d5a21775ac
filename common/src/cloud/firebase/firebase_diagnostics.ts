import { type Analytics, getAnalytics, logEvent, setUserId } from 'firebase/analytics';
import {
  type AppCheck,
  CustomProvider,
  getToken,
  initializeAppCheck,
  ReCaptchaEnterpriseProvider,
} from 'firebase/app-check';
import { NativeAppCheck } from '../../platform/native_app_check.ts';
import { NativeCrashReports } from '../../platform/native_crash_reports.ts';
import { Platform } from '../../platform/platform.ts';
import type { DiagnosticsPort } from '../diagnostics_port.ts';
import { firebaseApp } from './firebase_app.ts';

/**
 * Analytics through the web SDK. Crashlytics has no web SDK: on the web a
 * non-fatal error becomes an analytics "exception" event, while the Android
 * shell reports to Crashlytics through its native plugin. App Check attests
 * with reCAPTCHA on the web and with Play Integrity in the shell, whose native
 * tokens the web SDK then attaches to its requests.
 */
export class FirebaseDiagnostics implements DiagnosticsPort {
  private _analytics: Analytics | undefined;
  private _activated: (appCheck: AppCheck | null) => void = () => {};
  /** Settled once attestation is set up: a token asked for before then waits for it. */
  private readonly _appCheck = new Promise<AppCheck | null>((resolve) => {
    this._activated = resolve;
  });

  private get analytics(): Analytics {
    this._analytics ??= getAnalytics(firebaseApp());
    return this._analytics;
  }

  enableCrashCollection(): Promise<void> {
    if (Platform.isNative) return NativeCrashReports.enable();
    return Promise.resolve();
  }

  recordError(error: { name: string; message: string }, stack: string | undefined): Promise<void> {
    if (Platform.isNative) return NativeCrashReports.record(error, stack);
    logEvent(this.analytics, 'exception', { description: `${error.name}: ${error.message}`, fatal: false });
    return Promise.resolve();
  }

  setUserIdentifier(userId: string): Promise<void> {
    if (Platform.isNative) return NativeCrashReports.setUserId(userId);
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

  async activateAppCheck(): Promise<void> {
    if (Platform.isNative) {
      // The debug provider only for a shell built to be registered as a debug app in the project.
      await NativeAppCheck.activate({ debug: import.meta.env?.VITE_APPCHECK_DEBUG === '1' });
      this._activated(
        initializeAppCheck(firebaseApp(), {
          provider: new CustomProvider({ getToken: () => NativeAppCheck.getToken() }),
          isTokenAutoRefreshEnabled: true,
        }),
      );
      return;
    }
    const siteKey = import.meta.env.VITE_APPCHECK_RECAPTCHA_KEY as string | undefined;
    // Without a site key the project does not enforce attestation for the web app.
    this._activated(
      siteKey
        ? initializeAppCheck(firebaseApp(), {
            provider: new ReCaptchaEnterpriseProvider(siteKey),
            isTokenAutoRefreshEnabled: true,
          })
        : null,
    );
  }

  async appCheckToken(): Promise<string | null> {
    const appCheck = await this._appCheck;
    return appCheck === null ? null : (await getToken(appCheck)).token;
  }
}
