import { type FirebaseApp, getApps, initializeApp } from 'firebase/app';
import { Backend } from '../backend.ts';

/** The default app of the configured project (a demo project in local mode), made on first use. */
export function firebaseApp(): FirebaseApp {
  return getApps()[0] ?? initializeApp(Backend.config.firebaseOptions);
}
