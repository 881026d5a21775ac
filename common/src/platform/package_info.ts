import { Platform } from './platform.ts';

export interface PackageInfoData {
  readonly appName: string;
  readonly packageName: string;
  /** "1.2.0". */
  readonly version: string;
  /** "15". */
  readonly buildNumber: string;
}

const WEB_PACKAGE = 'hk.vela.passenger';

/** The installed app's name, id, version and build number. */
export class PackageInfo {
  /** The Android shell reports its own; the web build reports the version and build number it was built with. */
  static async load(): Promise<PackageInfoData> {
    if (Platform.isNative) {
      const { App } = await import('@capacitor/app');
      const info = await App.getInfo();
      return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
    }
    const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
    return {
      appName: 'Vela',
      packageName: WEB_PACKAGE,
      version: env.VITE_APP_VERSION ?? '0.0.0',
      buildNumber: env.VITE_APP_BUILD_NUMBER ?? '0',
    };
  }
}
