import { Deps } from '@vela/common/core/deps.ts';
import { VelaController } from '@vela/common/core/vela_controller.ts';
import { VelaNavigator } from '@vela/common/core/vela_navigator.ts';
import type { Ride } from '@vela/common/model/ride.ts';
import { RideStatus } from '@vela/common/model/ride_status.ts';
import { type SystemNotice, SystemNotifications } from '@vela/common/platform/system_notifications.ts';
import { CacheUtil } from '@vela/common/util/cache_util.ts';
import { t, tp } from '@vela/common/util/i18n_util.ts';
import { LogUtil } from '@vela/common/util/log_util.ts';
import { UiUtil } from '@vela/common/util/ui_util.ts';
import { createElement } from 'react';
import { PermissionController } from '../../../controller/permission_controller.ts';
import { RideNoticePermissionDialog } from '../dialog/ride_notice_permission_dialog.tsx';
import { RideController } from './ride_controller.ts';

function logError(error: unknown): void {
  LogUtil.e(error, error instanceof Error ? error.stack : undefined);
}

/** The changes a notice announces, with the name of their texts. Accepted and arrived only for the open ride. */
const _NOTICES: ReadonlyMap<RideStatus, { readonly key: string; readonly openOnly: boolean }> = new Map([
  [RideStatus.accepted, { key: 'accepted', openOnly: true }],
  [RideStatus.contacted, { key: 'arrived', openOnly: true }],
  [RideStatus.canceledByDriver, { key: 'canceled', openOnly: false }],
  [RideStatus.completed, { key: 'completed', openOnly: false }],
]);

/** Set once the passenger has been offered the notices, whatever the answer: the offer is made once. */
const _OFFERED_KEY = '_RIDE_NOTICE_OFFERED';

export function rideNoticeTag(ref: string): string {
  return `ride-${ref}`;
}

/** The notice for the ride's new status, in the app's language; none for a change no toast announces. */
export function rideNotice(ride: Ride): SystemNotice | null {
  const notice = ride.status === null ? undefined : _NOTICES.get(ride.status);
  if (notice === undefined || ride.ref === null || (notice.openOnly && !ride.isActive)) return null;
  const base = `module.home.ride_notice.${notice.key}`;
  const driver = ride.driver;
  const body =
    driver === null || notice.key === 'canceled' || notice.key === 'completed'
      ? t(`${base}.body`)
      : tp(`${base}.body_driver`, { driver: driver.displayName ?? '', plate: driver.plateNumber });
  return { tag: rideNoticeTag(ride.ref), title: t(`${base}.title`), body, subject: ride.ref };
}

/**
 * Tells a passenger who has left the page how the ride moves on, with a system notification per
 * change (one per ride in the tray, the newest replacing the last). While the page is in sight the
 * toast says it, so nothing is shown. On the web the passenger is asked, after the first booking.
 */
export class RideNoticeController extends VelaController {
  private readonly _rides = Deps.find(RideController);
  /** The last status seen of each ride; null until the first snapshot, whose statuses are old news. */
  private _seen: Map<string, RideStatus | null> | null = null;
  /** Kept here too, for a device whose cache could not be opened. */
  private _offered = false;

  override onReady(): void {
    if (this._rides.hasReported) this._remember(this._rides.rides.value);
    this.own(this._rides.rides.subscribe((rides) => this._onRides(rides)));
    // A request ends when its ride arrives (or when it fails, with no ride): the first is the moment to ask.
    this.own(
      this._rides.isCreating.subscribe((creating) => {
        if (!creating && this._rides.ride.value !== null) this.offerNotices().catch(logError);
      }),
    );
    this.own(SystemNotifications.onOpened(() => this._onOpened()));
    this.own(
      SystemNotifications.onVisibilityChanged(() => {
        const ref = this._rides.ride.value?.ref;
        if (!SystemNotifications.isPageHidden && ref) SystemNotifications.clear(rideNoticeTag(ref)).catch(logError);
      }),
    );
  }

  /** Explains the notices and asks for them, once, when the browser has not been answered yet. */
  async offerNotices(): Promise<void> {
    if (!SystemNotifications.isSupported || Notification.permission !== 'default') return;
    if (this._offered || _offered()) return;
    this._offered = true;
    _markOffered();
    const accepted = await UiUtil.dialog<boolean>(() => createElement(RideNoticePermissionDialog, null), {
      isDismissible: false,
    });
    if (accepted === true) await Deps.find(PermissionController).requestNotification();
  }

  private _onRides(rides: readonly Ride[]): void {
    if (this._seen === null) {
      this._remember(rides);
      return;
    }
    for (const ride of rides) {
      if (ride.ref === null) continue;
      const before = this._seen.get(ride.ref);
      this._seen.set(ride.ref, ride.status);
      if (before === ride.status) continue;
      const notice = rideNotice(ride);
      if (notice !== null && SystemNotifications.isPageHidden) SystemNotifications.show(notice).catch(logError);
    }
  }

  private _remember(rides: readonly Ride[]): void {
    this._seen = new Map(rides.filter((ride) => ride.ref !== null).map((ride) => [ride.ref!, ride.status]));
  }

  /** A tapped notice: the ride is on the home screen, so a side screen over it goes (a dialog on it stays). */
  private _onOpened(): void {
    if (VelaNavigator.currentRoute !== '/home' && VelaNavigator.stackNames.includes('/home')) {
      VelaNavigator.until('/home');
    }
  }
}

function _offered(): boolean {
  try {
    return CacheUtil.read('bool', _OFFERED_KEY) === true;
  } catch {
    return false;
  }
}

function _markOffered(): void {
  try {
    CacheUtil.write(_OFFERED_KEY, true).catch(logError);
  } catch {
    // No cache to write to: the offer may come again at the next start.
  }
}
