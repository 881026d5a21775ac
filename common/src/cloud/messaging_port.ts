import type { AuthorizationStatus } from '../platform/notification_permission.ts';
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
