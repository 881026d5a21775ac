import { Capacitor } from '@capacitor/core';

export type PlatformName = 'android' | 'ios' | 'web';

/** Which platform the app runs on; the rest of the code asks here, never Capacitor or `navigator`. */
export class Platform {
  static get name(): PlatformName {
    const name = Capacitor.getPlatform();
    return name === 'android' || name === 'ios' ? name : 'web';
  }

  /** Inside the Android (or iOS) shell, where the native plugins answer. */
  static get isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  static get isAndroid(): boolean {
    return Platform.name === 'android';
  }

  static get isWeb(): boolean {
    return !Platform.isNative;
  }

  /** A browser with a window (not a test or script under Node). */
  static get hasWindow(): boolean {
    return typeof window !== 'undefined' && typeof document !== 'undefined';
  }
}
