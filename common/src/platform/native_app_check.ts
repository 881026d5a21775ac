type AppCheckPlugin = typeof import('@capacitor-firebase/app-check')['FirebaseAppCheck'];

// A plugin proxy answers every property, "then" included, so it travels wrapped.
let plugin: Promise<{ readonly appCheck: AppCheckPlugin }> | undefined;

function _appCheck(): Promise<{ readonly appCheck: AppCheckPlugin }> {
  plugin ??= import('@capacitor-firebase/app-check').then((m) => ({ appCheck: m.FirebaseAppCheck }));
  return plugin;
}

export interface AppCheckToken {
  readonly token: string;
  readonly expireTimeMillis: number;
}

/**
 * App Check in the Android shell: the native SDK attests the app with Play
 * Integrity (or the debug provider, for a debug build registered in the
 * project), and hands its tokens to the web SDK, whose requests carry them.
 */
export class NativeAppCheck {
  static async activate({ debug }: { debug: boolean }): Promise<void> {
    await (await _appCheck()).appCheck.initialize({ debug, isTokenAutoRefreshEnabled: true });
  }

  static async getToken(): Promise<AppCheckToken> {
    const { token, expireTimeMillis } = await (await _appCheck()).appCheck.getToken();
    // The plugin leaves the expiry out on some platforms: an hour is the service's own default.
    return { token, expireTimeMillis: expireTimeMillis ?? Date.now() + 3_600_000 };
  }
}
