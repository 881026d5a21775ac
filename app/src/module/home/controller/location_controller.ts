import { Deps } from '@vela/common/core/deps.ts';
import { Rx } from '@vela/common/core/rx.ts';
import type { Position } from '@vela/common/platform/position.ts';
import { UserService } from '@vela/common/service/user_service.ts';
import { t } from '@vela/common/util/i18n_util.ts';
import type { LocationSubscription } from '@vela/common/util/location_subscription.ts';
import { LocationUtil } from '@vela/common/util/location_util.ts';
import { LogUtil } from '@vela/common/util/log_util.ts';
import { PermissionController } from '../../../controller/permission_controller.ts';
import { ActiveRides, PositionTracker } from './home_ports.ts';
import { UserController } from './user_controller.ts';

/** Outside a ride the back end needs a passenger's whereabouts only now and then. */
export const LOG_INTERVAL_MS = 30_000;

/**
 * Follows the device position for the map, records it in the back end (every fix
 * during a ride, one per 30 s otherwise) and moves the stream into background mode
 * while a ride is active, where the platform allows it.
 */
export class LocationController extends PositionTracker {
  readonly position = new Rx<Position | null>(null);
  private readonly _permission = Deps.find(PermissionController);
  private _subscription: LocationSubscription | undefined;
  private _lastLoggedAt: number | undefined;

  override onReady(): void {
    if (this._permission.locationGranted.value) this._listen();
    this.own(
      this._permission.locationGranted.subscribe((granted) => {
        if (granted && !this._subscription) this._listen();
      }),
    );
  }

  override onClose(): void {
    this._subscription?.cancel();
    this._subscription = undefined;
  }

  enableBackground(): void {
    if (!this._bothGranted()) return;
    this._listen(true);
  }

  disableBackground(): void {
    if (!this._bothGranted()) return;
    this._listen(false);
  }

  _updateLocation(position: Position): void {
    this.position.value = position;
    const now = Date.now();
    const inRide = Deps.maybeFind(ActiveRides)?.hasActiveRide() ?? false;
    if (!inRide && this._lastLoggedAt !== undefined && now <= this._lastLoggedAt + LOG_INTERVAL_MS) return;
    this._lastLoggedAt = now;
    let userId: string;
    try {
      userId = Deps.find(UserController).userId;
    } catch (error) {
      LogUtil.w(`position not recorded: ${String(error)}`);
      return;
    }
    UserService.logLocation(position, userId).catch((error: unknown) =>
      LogUtil.e(error, error instanceof Error ? error.stack : undefined),
    );
  }

  private _bothGranted(): boolean {
    return this._permission.locationGranted.value && this._permission.locationAlways.value;
  }

  private _listen(background = false): void {
    this._subscription?.cancel();
    this._subscription = LocationUtil.instance.listen(
      (position) => this._updateLocation(position),
      background
        ? {
            backgroundEnabled: true,
            notificationTitle: t('system.location.title'),
            notificationText: t('system.location.message'),
          }
        : {},
    );
  }
}
