import { backgroundGeolocation } from './capacitor_location_service.ts';

/** One native plugin of the Android shell: its bridge name and the module that binds it. */
export interface PluginEntry {
  readonly name: string;
  readonly load: () => Promise<unknown>;
}

/**
 * Every plugin the platform layer uses, in the order they are registered at
 * start: location, the geocoder and sign-in first (the first screens need
 * them), then storage, links, the shell's own events and the Firebase services.
 */
export const NATIVE_PLUGINS: readonly PluginEntry[] = [
  { name: 'Geolocation', load: () => import('@capacitor/geolocation') },
  {
    name: 'BackgroundGeolocation',
    // The location service is in the first chunk already (the permission check needs it).
    load: async () => backgroundGeolocation(),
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
