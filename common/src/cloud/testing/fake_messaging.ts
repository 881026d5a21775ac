import type { MessagingPort, NotificationSettings } from '../messaging_port.ts';
import type { RemoteMessage } from '../remote_message.ts';

/** A messaging client with a token set by the test and messages it delivers by hand. */
export class FakeMessaging implements MessagingPort {
  readonly handlers = new Set<(message: RemoteMessage) => void>();

  constructor(public token: string | null | Error = 'device-token') {}

  async getToken(): Promise<string | null> {
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }

  listen(handler: (message: RemoteMessage) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  async requestPermission(): Promise<NotificationSettings> {
    return { authorizationStatus: 'authorized' };
  }

  deliver(message: RemoteMessage): void {
    for (const handler of [...this.handlers]) handler(message);
  }
}
