import type { RemoteMessage } from '../cloud/remote_message.ts';
import { VelaController } from '../core/vela_controller.ts';
import { MessagingUtil } from '../util/firebase/messaging_util.ts';
import { LogUtil } from '../util/log_util.ts';

function _log(error: unknown): void {
  LogUtil.e(error, error instanceof Error ? error.stack : undefined);
}

/**
 * Keeps this device's push token in the profile and hears foreground
 * messages while the home screen is open. The app says what storing the
 * token and handling a message mean.
 */
export abstract class VelaNotificationController extends VelaController {
  /** The device token read at start; none when the device has none. */
  token: string | null = null;
  messageSubscription: (() => void) | null = null;

  protected abstract syncFcmToken(token: string): Promise<void>;

  protected abstract onMessage(message: RemoteMessage): void;

  /** Any failure is logged and ends the steps; nothing is retried. */
  override async onReady(): Promise<void> {
    try {
      this.token = await MessagingUtil.getToken();
      if (this.isClosed) return;
      if (this.token !== null) this.syncFcmToken(this.token).catch(_log);
      this.messageSubscription = MessagingUtil.listen((message) => {
        try {
          this.onMessage(message);
        } catch (error) {
          _log(error);
        }
      });
    } catch (error) {
      _log(error);
    }
  }

  override onClose(): void {
    this.messageSubscription?.();
    this.messageSubscription = null;
  }
}
