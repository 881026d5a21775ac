import {
  type Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import { Backend } from '../backend.ts';
import { firebaseApp } from './firebase_app.ts';

let auth: Auth | undefined;

/**
 * The app's Auth instance, made on first use, keeping the sign-in across
 * starts. In local mode it talks to the Auth emulator; that must be set before
 * any other call (a verifier made before it would ask for a real reCAPTCHA),
 * so every user of the Auth SDK goes through here.
 */
export function firebaseAuth(): Auth {
  if (auth === undefined) {
    const app = firebaseApp();
    // Not `getAuth`, not even as a fall-back: it brings the pop-up sign-in along, and phone
    // sign-in never opens one. Asked again with the same settings, this gives the same instance.
    auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
    if (Backend.isLocal) connectAuthEmulator(auth, Backend.config.authEmulatorOrigin, { disableWarnings: true });
  }
  return auth;
}
