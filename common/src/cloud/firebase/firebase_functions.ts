import { connectFunctionsEmulator, type Functions, getFunctions, httpsCallable } from 'firebase/functions';
import { Backend } from '../backend.ts';
import type { FunctionsPort } from '../functions_port.ts';
import { firebaseApp } from './firebase_app.ts';
// Registers the Auth SDK with the app, so that every call carries the signed-in account's ID token.
import { firebaseAuth } from './firebase_auth.ts';

const FUNCTIONS_REGION = 'asia-east2';

const _connected = new WeakSet<Functions>();

/** The one Functions client of the app, made on first use. */
function _functions(): Functions {
  firebaseAuth();
  const functions = getFunctions(firebaseApp(), FUNCTIONS_REGION);
  if (Backend.isLocal && !_connected.has(functions)) {
    _connected.add(functions);
    const origin = new URL(Backend.config.localOrigin);
    const port = origin.port === '' ? (origin.protocol === 'https:' ? 443 : 80) : Number(origin.port);
    connectFunctionsEmulator(functions, origin.hostname, port);
  }
  return functions;
}

/** Callables through the Functions SDK, in both modes. */
export class FirebaseFunctions implements FunctionsPort {
  async call(name: string, data?: unknown): Promise<unknown> {
    const result = await httpsCallable(_functions(), name)(data ?? null);
    return result.data ?? null;
  }
}
