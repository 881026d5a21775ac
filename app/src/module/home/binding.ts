import type { Binding } from '@vela/common/core/binding.ts';
import { Deps } from '@vela/common/core/deps.ts';
import { NotificationController } from './controller/notification_controller.ts';
import { UserController } from './controller/user_controller.ts';

/**
 * The home route's controllers, in this order: user, location, notification,
 * ride, ride request, map, panel. Each later one finds the ones before it.
 */
export class HomeBinding implements Binding {
  dependencies(): void {
    Deps.put(new UserController());
    Deps.put(new NotificationController());
  }
}
