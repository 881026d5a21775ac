import { Platform } from './platform.ts';

/** The app's own page in the system settings. */
export class AppSettings {
  /** Opens it; false where there is none to open (the web, where the site settings belong to the browser). */
  static async open(): Promise<boolean> {
    if (!Platform.isNative) return false;
    const { NativeSettings, AndroidSettings, IOSSettings } = await import('capacitor-native-settings');
    const { status } = await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
    return status;
  }
}
