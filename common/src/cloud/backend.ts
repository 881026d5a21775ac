import type { FirebaseOptions } from 'firebase/app';

export type BackendMode = 'local' | 'firebase';

export interface BackendConfig {
  readonly mode: BackendMode;
  readonly projectId: string;
  readonly firebaseOptions: FirebaseOptions;
  /** Origin of the local back end (local mode): callable functions, WebSocket, remote config, diagnostics. */
  readonly localOrigin: string;
  /** Origin of the Firebase Auth emulator (local mode). */
  readonly authEmulatorOrigin: string;
}

type Env = Record<string, string | boolean | undefined>;

const LOCAL_PROJECT = 'demo-vela';

function currentOrigin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8787' : location.origin;
}

/**
 * Chosen once from the build's settings: the Firebase project when its
 * settings are supplied (VITE_FIREBASE_*), else the local back end. In local
 * mode the app's own origin proxies the back end and the auth emulator, so a
 * phone on the same network reaches both through the address it opened.
 */
export function readBackendConfig(env: Env): BackendConfig {
  const text = (key: string) => {
    const value = env[key];
    return typeof value === 'string' && value !== '' ? value : undefined;
  };
  const projectId = text('VITE_FIREBASE_PROJECT_ID');
  const wanted = text('VITE_BACKEND');
  const mode: BackendMode = wanted === 'firebase' || (wanted !== 'local' && projectId) ? 'firebase' : 'local';
  if (mode === 'firebase' && !projectId) {
    throw new Error('VITE_BACKEND=firebase needs the VITE_FIREBASE_* project settings');
  }
  const firebaseOptions: FirebaseOptions =
    mode === 'firebase'
      ? {
          apiKey: text('VITE_FIREBASE_API_KEY'),
          appId: text('VITE_FIREBASE_APP_ID'),
          messagingSenderId: text('VITE_FIREBASE_MESSAGING_SENDER_ID'),
          projectId,
          databaseURL: text('VITE_FIREBASE_DATABASE_URL'),
          storageBucket: text('VITE_FIREBASE_STORAGE_BUCKET'),
          measurementId: text('VITE_FIREBASE_MEASUREMENT_ID'),
        }
      : // The auth emulator accepts any key for a "demo-" project.
        { apiKey: 'demo-api-key', appId: '1:000000000000:web:0000000000000000', projectId: LOCAL_PROJECT };
  const localOrigin = text('VITE_LOCAL_ORIGIN') ?? currentOrigin();
  return {
    mode,
    projectId: firebaseOptions.projectId ?? LOCAL_PROJECT,
    firebaseOptions,
    localOrigin,
    authEmulatorOrigin: text('VITE_AUTH_EMULATOR_ORIGIN') ?? localOrigin,
  };
}

let config: BackendConfig | undefined;

export class Backend {
  static get config(): BackendConfig {
    config ??= readBackendConfig((import.meta.env ?? {}) as Env);
    return config;
  }

  static get isLocal(): boolean {
    return Backend.config.mode === 'local';
  }

  /** For tests. */
  static override(next: BackendConfig | undefined): void {
    config = next;
  }
}
