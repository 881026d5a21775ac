import { Capacitor } from '@capacitor/core';
import { backgroundGeolocation } from './capacitor_location_service.ts';
import { Platform } from './platform.ts';

/** One native plugin of the Android shell: its bridge name and the module that binds it. */
interface _PluginEntry {
  readonly name: string;
  readonly load: () => Promise<unknown>;
}

/**
 * Every plugin the platform layer uses, in the order they are registered at
 * start: location, the geocoder and sign-in first (the first screens need
 * them), then storage, links, the shell's own events and the Firebase services.
 * The drift check of the Android project reads this list too.
 */
export const NATIVE_PLUGINS: readonly _PluginEntry[] = [
  { name: 'Geolocation', load: () => import('@capacitor/geolocation') },
  {
    name: 'BackgroundGeolocation',
    // The location service is in the first chunk already (the permission check needs it).
    load: () => backgroundGeolocation(),
  },
  { name: 'NativeGeocoder', load: () => import('@capgo/nativegeocoder') },
  { name: 'FirebaseAuthentication', load: () => import('@capacitor-firebase/authentication') },
  { name: 'Preferences', load: () => import('@capacitor/preferences') },
  { name: 'AppLauncher', load: () => import('@capacitor/app-launcher') },
  { name: 'App', load: () => import('@capacitor/app') },
  { name: 'Device', load: () => import('@capacitor/device') },
  { name: 'Share', load: () => import('@capacitor/share') },
  { name: 'NativeSettings', load: () => import('capacitor-native-settings') },
  { name: 'FirebaseMessaging', load: () => import('@capacitor-firebase/messaging') },
  { name: 'FirebaseCrashlytics', load: () => import('@capacitor-firebase/crashlytics') },
  { name: 'FirebaseAppCheck', load: () => import('@capacitor-firebase/app-check') },
];

export interface PluginRegistration {
  readonly registered: readonly string[];
  readonly failed: readonly string[];
}

/**
 * Registers the native plugins one by one before the start-up sequence. A
 * plugin that cannot be bound (its module fails to load, or the shell was built
 * without it) is reported on the console and the others still register; the
 * feature behind it fails when used, not the start. The web build has nothing
 * to register: each plugin's module loads on first use there.
 */
export function registerPlugins(): Promise<PluginRegistration> {
  if (!Platform.isNative) return Promise.resolve({ registered: [], failed: [] });
  return registerEach(NATIVE_PLUGINS, (name) => Capacitor.isPluginAvailable(name));
}

export async function registerEach(
  plugins: readonly _PluginEntry[],
  isAvailable: (name: string) => boolean,
): Promise<PluginRegistration> {
  const registered: string[] = [];
  const failed: string[] = [];
  for (const plugin of plugins) {
    try {
      await plugin.load();
      if (!isAvailable(plugin.name)) throw new Error('the shell has no native side for it');
      registered.push(plugin.name);
    } catch (error) {
      failed.push(plugin.name);
      console.error(`plugin ${plugin.name} was not registered:`, error);
    }
  }
  return { registered, failed };
}
