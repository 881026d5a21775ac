import type { AuthorizationStatus } from '../platform/notification_permission.ts';
import { LazyPort } from './lazy_port.ts';
import type { RemoteMessage } from './remote_message.ts';

export interface NotificationSettings {
  readonly authorizationStatus: AuthorizationStatus;
}

/** Push messaging, whichever back end serves it. */
export interface MessagingPort {
  /** This device's registration token, or null when it has none (no permission, no support). */
  getToken(): Promise<string | null>;
  /** Messages that arrive while the app is in the foreground; returns the remover. */
  listen(handler: (message: RemoteMessage) => void): () => void;
  requestPermission(): Promise<NotificationSettings>;
}

const port = new LazyPort<MessagingPort>(() =>
  Promise.all([import('./backend.ts'), import('../platform/platform.ts')]).then(([{ Backend }, { Platform }]) => {
    if (Backend.isLocal) {
      return Promise.all([import('./local/local_connection.ts'), import('./local/local_messaging.ts')]).then(
        ([connection, m]) => new m.LocalMessaging(connection.LocalConnection.shared()),
      );
    }
    // The Android web view has no push for the web SDK: the shell's native client serves it.
    if (Platform.isNative) return import('../platform/native_messaging.ts').then((m) => new m.NativeMessaging());
    return import('./firebase/firebase_messaging.ts').then((m) => new m.FirebaseMessaging());
  }),
);

/** Loaded on first use. */
export function messaging(): Promise<MessagingPort> {
  return port.get();
}

/** For tests. */
export function setMessaging(next: MessagingPort | undefined): void {
  port.use(next);
}
