import type { RemoteMessage } from '@vela/common/cloud/remote_message.ts';
import { VelaNotificationController } from '@vela/common/controller/vela_notification_controller.ts';
import { Deps } from '@vela/common/core/deps.ts';
import { UserService } from '@vela/common/service/user_service.ts';
import { LogUtil } from '@vela/common/util/log_util.ts';
import { UserController } from './user_controller.ts';

/**
 * The passenger app's push messages: the device token goes into the profile;
 * a foreground message is only logged, since ride changes reach the screens
 * through the ride query.
 */
export class NotificationController extends VelaNotificationController {
  private readonly _user = Deps.find(UserController);

  protected override async syncFcmToken(token: string): Promise<void> {
    await UserService.updateProfile(this._user.userId, { fcmToken: token });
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
