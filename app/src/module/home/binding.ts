import type { Binding } from '@vela/common/core/binding.ts';
import { Deps } from '@vela/common/core/deps.ts';
import { LocationController } from './controller/location_controller.ts';
import { MapController } from './controller/map_controller.ts';
import { NotificationController } from './controller/notification_controller.ts';
import { PanelController } from './controller/panel_controller.ts';
import { RideController } from './controller/ride_controller.ts';
import { RideNoticeController } from './controller/ride_notice_controller.ts';
import { RideRequestController } from './controller/ride_request_controller.ts';
import { UserController } from './controller/user_controller.ts';

/**
 * The home route's controllers, in this order: user, location, notification,
 * ride, ride request, map, panel, ride notices. Each later one finds the ones before it.
 */
export class HomeBinding implements Binding {
  dependencies(): void {
    Deps.put(new UserController());
    Deps.put(new LocationController());
    Deps.put(new NotificationController());
    Deps.put(new RideController());
    Deps.put(new RideRequestController());
    Deps.put(new MapController());
    Deps.put(new PanelController());
    Deps.put(new RideNoticeController());
  }
}
