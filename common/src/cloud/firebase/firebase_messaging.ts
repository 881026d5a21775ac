import { getMessaging, getToken, isSupported, type Messaging, onMessage } from 'firebase/messaging';
import { NotificationPermission } from '../../platform/notification_permission.ts';
import type { MessagingPort, NotificationSettings } from '../messaging_port.ts';
import type { RemoteMessage } from '../remote_message.ts';
import { firebaseApp } from './firebase_app.ts';

/**
 * Cloud Messaging through the web SDK. Where the browser cannot receive push
 * messages (no service worker or push support, as in the Android web view)
 * the device has no token and hears nothing.
 */
export class FirebaseMessaging implements MessagingPort {
  private _messaging: Promise<Messaging | null> | undefined;

  private get messaging(): Promise<Messaging | null> {
    this._messaging ??= isSupported().then((supported) => (supported ? getMessaging(firebaseApp()) : null));
    return this._messaging;
  }

  async getToken(): Promise<string | null> {
    const messaging = await this.messaging;
    // Asking for a token would prompt for permission: that is `requestPermission`'s moment, not this one.
    if (messaging === null || (await NotificationPermission.check()) !== 'authorized') return null;
    const vapidKey = import.meta.env?.VITE_FIREBASE_VAPID_KEY as string | undefined;
    return (await getToken(messaging, vapidKey ? { vapidKey } : {})) || null;
  }

  listen(handler: (message: RemoteMessage) => void): () => void {
    let removed = false;
    let remove: (() => void) | undefined;
    void this.messaging.then((messaging) => {
      if (messaging === null || removed) return;
      remove = onMessage(messaging, (payload) =>
        handler({
          notification: payload.notification
            ? { title: payload.notification.title ?? null, body: payload.notification.body ?? null }
            : null,
          data: { ...payload.data },
        }),
      );
    });
    return () => {
      removed = true;
      remove?.();
    };
  }

  async requestPermission(): Promise<NotificationSettings> {
    return { authorizationStatus: await NotificationPermission.request() };
  }
}
