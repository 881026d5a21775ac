/**
 * The settings of the Capacitor CLI's configuration this shell uses. The CLI itself is installed
 * only by `npm run android:sync` (scripts/tool_kits/android), so its own type is not at hand here.
 */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { allowMixedContent?: boolean; captureInput?: boolean };
  server?: { androidScheme?: 'http' | 'https'; url?: string; cleartext?: boolean };
  plugins?: Record<string, Record<string, unknown>>;
}

/**
 * A development shell can load the app from the machine that runs `npm start`
 * (the local back end over plain HTTP, which only the debug build's network
 * security configuration lets through). Release shells always carry the
 * bundled web app.
 */
const devServerUrl = process.env.VELA_ANDROID_SERVER_URL;

const config: CapacitorConfig = {
  appId: 'hk.vela.passenger',
  appName: 'Vela',
  webDir: 'dist',
  // WebView debugging and the bridge's console log follow the build type (on in debug, off in
  // release), which is Capacitor's default; no setting here may switch them on for release.
  android: {
    allowMixedContent: false,
    captureInput: false,
  },
  server: {
    androidScheme: 'https',
    ...(devServerUrl ? { url: devServerUrl, cleartext: true } : {}),
  },
  plugins: {
    FirebaseAuthentication: {
      // The Firebase JavaScript SDK holds the session that the document store and the functions
      // use; the native side only verifies the number and hands the code back.
      skipNativeAuth: true,
      providers: ['phone'],
    },
    FirebaseMessaging: {
      presentationOptions: ['alert', 'badge', 'sound'],
    },
  },
};

export default config;
