import type { MessagingPort, NotificationSettings } from '../cloud/messaging_port.ts';
import type { RemoteMessage } from '../cloud/remote_message.ts';
import { messagingPlugin, NotificationPermission } from './notification_permission.ts';

function _texts(data: unknown): Record<string, string> {
  if (typeof data !== 'object' || data === null) return {};
  return Object.fromEntries(
    Object.entries(data as Record<string, unknown>).map(([key, value]) => [
      key,
      typeof value === 'string' ? value : JSON.stringify(value),
    ]),
  );
}

/**
 * Cloud Messaging in the Android shell, through the native SDK (the web SDK
 * needs a service worker's push, which the Android web view lacks). The token
 * needs no permission there, so it is read at once; showing notifications is
 * what Android 13 and later ask the passenger for.
 */
export class NativeMessaging implements MessagingPort {
  async getToken(): Promise<string | null> {
    const { token } = await (await messagingPlugin()).messaging.getToken();
    return token || null;
  }

  listen(handler: (message: RemoteMessage) => void): () => void {
    let removed = false;
    let remove: (() => void) | undefined;
    void messagingPlugin().then(async ({ messaging }) => {
      const handle = await messaging.addListener('notificationReceived', ({ notification }) =>
        handler({
          notification:
            notification.title !== undefined || notification.body !== undefined
              ? { title: notification.title ?? null, body: notification.body ?? null }
              : null,
          data: _texts(notification.data),
        }),
      );
      if (removed) void handle.remove();
      else remove = () => void handle.remove();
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
