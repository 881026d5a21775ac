import { Platform } from '../platform/platform.ts';
import { Backend } from './backend.ts';
import type { DiagnosticsPort } from './diagnostics_port.ts';
import type { DocumentStorePort, Unsubscribe } from './document_store_port.ts';
import type { FunctionsPort } from './functions_port.ts';
import { LazyPort } from './lazy_port.ts';
import type { MessagingPort } from './messaging_port.ts';
import type { PresencePort } from './presence_port.ts';
import type { RemoteConfigPort } from './remote_config_port.ts';

/**
 * The one module that knows the adapters: for each port it picks the local or the Firebase
 * adapter from the back-end setting and loads it on first use, so that neither an SDK nor the
 * WebSocket client weighs on a screen that does not call it. The ports stay plain interfaces
 * and the adapters import only them, so no import runs in a circle.
 */

const localConnection = () => import('./local/local_connection.ts').then((m) => m.LocalConnection.shared());

const store = new LazyPort<DocumentStorePort>(() =>
  Backend.isLocal
    ? Promise.all([localConnection(), import('./local/local_document_store.ts')]).then(
        ([connection, m]) => new m.LocalDocumentStore(connection),
      )
    : import('./firebase/firebase_document_store.ts').then((m) => new m.FirebaseDocumentStore()),
);

const presencePort = new LazyPort<PresencePort>(() =>
  Backend.isLocal
    ? Promise.all([localConnection(), import('./local/local_presence.ts')]).then(
        ([connection, m]) => new m.LocalPresence(connection),
      )
    : import('./firebase/firebase_presence.ts').then((m) => new m.FirebasePresence()),
);

const messagingPort = new LazyPort<MessagingPort>(() => {
  if (Backend.isLocal) {
    return Promise.all([localConnection(), import('./local/local_messaging.ts')]).then(
      ([connection, m]) => new m.LocalMessaging(connection),
    );
  }
  // The Android web view has no push for the web SDK: the shell's native client serves it.
  if (Platform.isNative) return import('../platform/native_messaging.ts').then((m) => new m.NativeMessaging());
  return import('./firebase/firebase_messaging.ts').then((m) => new m.FirebaseMessaging());
});

const remoteConfigPort = new LazyPort<RemoteConfigPort>(() =>
  Backend.isLocal
    ? import('./local/local_remote_config.ts').then((m) => new m.LocalRemoteConfig(Backend.config.localOrigin))
    : import('./firebase/firebase_remote_config.ts').then((m) => new m.FirebaseRemoteConfig()),
);

const diagnosticsPort = new LazyPort<DiagnosticsPort>(() =>
  Backend.isLocal
    ? import('./local/local_diagnostics.ts').then((m) => new m.LocalDiagnostics(Backend.config.localOrigin))
    : import('./firebase/firebase_diagnostics.ts').then((m) => new m.FirebaseDiagnostics()),
);

// The Functions SDK in both modes: in local mode it is connected to the local back end, which
// speaks the callable protocol.
const functionsPort = new LazyPort<FunctionsPort>(() =>
  import('./firebase/firebase_functions.ts').then((m) => new m.FirebaseFunctions()),
);

/**
 * Fetches the code of the live adapters (document store, presence, messaging) without making
 * them or opening a connection: a start that restores a sign-in needs them right after it.
 */
export function preloadLiveAdapters(): Promise<unknown> {
  if (Backend.isLocal) {
    return Promise.all([
      import('./local/local_connection.ts'),
      import('./local/local_document_store.ts'),
      import('./local/local_presence.ts'),
      import('./local/local_messaging.ts'),
      // The connection's token source: the Auth SDK's, fetched on its first connect.
      import('./firebase/firebase_id_token_provider.ts'),
    ]);
  }
  return Promise.all([
    import('./firebase/firebase_document_store.ts'),
    import('./firebase/firebase_presence.ts'),
    Platform.isNative ? import('../platform/native_messaging.ts') : import('./firebase/firebase_messaging.ts'),
  ]);
}

/**
 * Signs the live connection in ahead of its first listener: after a sign-in its socket then opens
 * while the profile is fetched, instead of after "/home" has drawn. (The Firestore SDK opens its
 * channel on its first listen: there only its client is made.) A failure is left to the listeners,
 * which connect again on their own.
 */
export function openLiveConnection(): Promise<void> {
  if (!Backend.isLocal) return store.get().then(() => undefined);
  return localConnection().then((connection) => {
    // The socket stays open once signed in; the listeners that follow keep it so.
    connection.keepAlive()();
  });
}

export function documentStore(): Promise<DocumentStorePort> {
  return store.get();
}

export function presence(): Promise<PresencePort> {
  return presencePort.get();
}

export function messaging(): Promise<MessagingPort> {
  return messagingPort.get();
}

export function remoteConfig(): Promise<RemoteConfigPort> {
  return remoteConfigPort.get();
}

export function diagnostics(): Promise<DiagnosticsPort> {
  return diagnosticsPort.get();
}

export function functions(): Promise<FunctionsPort> {
  return functionsPort.get();
}

/** For tests: a stand-in, or undefined to load the real adapter again. */
export function setDocumentStore(next: DocumentStorePort | undefined): void {
  store.use(next);
}

/** For tests. */
export function setPresence(next: PresencePort | undefined): void {
  presencePort.use(next);
}

/** For tests. */
export function setMessaging(next: MessagingPort | undefined): void {
  messagingPort.use(next);
}

/** For tests. */
export function setRemoteConfig(next: RemoteConfigPort | undefined): void {
  remoteConfigPort.use(next);
}

/** For tests. */
export function setDiagnostics(next: DiagnosticsPort | undefined): void {
  diagnosticsPort.use(next);
}

/** For tests. */
export function setFunctions(next: FunctionsPort | undefined): void {
  functionsPort.use(next);
}

/**
 * Attaches a listener once the document store has loaded and hands back a remover at
 * once, so callers keep the synchronous subscribe/unsubscribe shape.
 */
export function listenLater(attach: (store: DocumentStorePort) => Unsubscribe, error: (e: Error) => void): Unsubscribe {
  let detach: Unsubscribe | undefined;
  let cancelled = false;
  documentStore().then(
    (loaded) => {
      if (!cancelled) detach = attach(loaded);
    },
    (e: unknown) => {
      if (!cancelled) error(e instanceof Error ? e : new Error(String(e)));
    },
  );
  return () => {
    cancelled = true;
    detach?.();
    detach = undefined;
  };
}
