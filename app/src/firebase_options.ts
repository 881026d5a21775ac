import { Backend, type BackendConfig } from '@vela/common/cloud/backend.ts';

/** The cloud project settings come from the build (VITE_FIREBASE_*), never from code. */
export class DefaultFirebaseOptions {
  static get currentPlatform(): BackendConfig['firebaseOptions'] {
    return Backend.config.firebaseOptions;
  }
}
