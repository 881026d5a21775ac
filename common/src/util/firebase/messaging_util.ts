import { messaging } from '../../cloud/backend_adapters.ts';
import type { NotificationSettings } from '../../cloud/messaging_port.ts';
import type { RemoteMessage } from '../../cloud/remote_message.ts';
import { LogUtil } from '../log_util.ts';

/** Push messaging: the device token, foreground messages and the notification permission. */
export class MessagingUtil {
  static async getToken(): Promise<string | null> {
    return (await messaging()).getToken();
  }

  /** Messages received while the app is in the foreground; returns the remover. */
  static listen(handler: (message: RemoteMessage) => void): () => void {
    let removed = false;
    let remove: (() => void) | undefined;
    messaging()
      .then((port) => {
        if (!removed) remove = port.listen(handler);
      })
      // Nobody awaits the remover: a client that cannot load is reported here rather than left unhandled.
      .catch((error: unknown) => LogUtil.e(error, error instanceof Error ? error.stack : undefined));
    return () => {
      removed = true;
      remove?.();
    };
  }

  /** Asks for permission to show notifications (alerts, badges and sounds; not provisional). */
  static async requestPermission(): Promise<NotificationSettings> {
    return (await messaging()).requestPermission();
  }
}
