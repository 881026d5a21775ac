import { DeviceInfo } from '../../platform/device_info.ts';
import { NotificationPermission } from '../../platform/notification_permission.ts';
import type { MessagingPort, NotificationSettings } from '../messaging_port.ts';
import type { RemoteMessage } from '../remote_message.ts';
import type { LocalConnection, PushedMessage } from './local_connection.ts';

function _toRemoteMessage(message: PushedMessage): RemoteMessage {
  const hasNotification = message.title !== undefined || message.body !== undefined;
  return {
    notification: hasNotification ? { title: message.title ?? null, body: message.body ?? null } : null,
    data: { ...message.data },
  };
}

/**
 * Messages pushed by the local back end over its WebSocket, to whoever is
 * signed in on it. The token only names this device in the profile.
 */
export class LocalMessaging implements MessagingPort {
  constructor(private readonly _connection: LocalConnection) {}

  async getToken(): Promise<string | null> {
    return `local:${await DeviceInfo.getId()}`;
  }

  listen(handler: (message: RemoteMessage) => void): () => void {
    return this._connection.onMessage((message) => handler(_toRemoteMessage(message)));
  }

  async requestPermission(): Promise<NotificationSettings> {
    return { authorizationStatus: await NotificationPermission.request() };
  }
}
