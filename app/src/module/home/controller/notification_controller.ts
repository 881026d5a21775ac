import type { RemoteMessage } from '@vela/common/cloud/remote_message.ts';
import { VelaNotificationController } from '@vela/common/controller/vela_notification_controller.ts';
import { UserService } from '@vela/common/service/user_service.ts';
import { AuthUtil } from '@vela/common/util/firebase/auth_util.ts';
import { LogUtil } from '@vela/common/util/log_util.ts';

/**
 * The passenger app's push messages: the device token goes into the profile;
 * a foreground message is only logged, since ride changes reach the screens
 * through the ride query.
 */
export class NotificationController extends VelaNotificationController {
  constructor(private readonly _userId: () => string | null = () => AuthUtil.getUser()?.uid ?? null) {
    super();
  }

  protected override async syncFcmToken(token: string): Promise<void> {
    const userId = this._userId();
    if (userId === null) throw new Error('no signed-in passenger to store the messaging token for');
    await UserService.updateProfile(userId, { fcmToken: token });
  }

  protected override onMessage(message: RemoteMessage): void {
    LogUtil.d(
      JSON.stringify({
        notification: { title: message.notification?.title ?? null, body: message.notification?.body ?? null },
        data: message.data,
      }),
    );
  }
}
