import { createElement } from 'react';
import { Rx } from '../core/rx.ts';
import { VelaController } from '../core/vela_controller.ts';
import { AppLifecycle } from '../platform/app_lifecycle.ts';
import { AppSettings } from '../platform/app_settings.ts';
import type { LocationPermission } from '../platform/location_permission.ts';
import { MessagingUtil } from '../util/firebase/messaging_util.ts';
import { LocationUtil } from '../util/location_util.ts';
import { UiUtil } from '../util/ui_util.ts';
import { VelaLocationPermissionDialog } from '../widget/dialog/vela_location_permission_dialog.tsx';

/**
 * The location and notification permissions: asked for after each sign-in
 * check (the location one explained first), and refreshed whenever the app
 * comes back to the foreground, without any prompt then.
 */
export class VelaPermissionController extends VelaController {
  readonly locationServiceEnabled = new Rx(false);
  readonly locationGranted = new Rx(false);
  readonly locationAlways = new Rx(false);
  readonly locationDenied = new Rx(false);
  readonly notificationGranted = new Rx(false);

  override onReady(): void {
    this.own(
      AppLifecycle.onResumed(() => {
        LocationUtil.isEnabled()
          .then((enabled) => {
            this.locationServiceEnabled.value = enabled;
          })
          .catch(() => {});
        LocationUtil.checkPermission()
          .then((state) => this._setLocation(state))
          .catch(() => {});
      }),
    );
  }

  async requestLocation(): Promise<void> {
    const enabled = await LocationUtil.isEnabled();
    this.locationServiceEnabled.value = enabled;
    if (!enabled) return;
    this._setLocation(await LocationUtil.checkPermission());
    if (!this.locationDenied.value) return;
    const accepted = await UiUtil.dialog<boolean>(() => createElement(VelaLocationPermissionDialog, null), {
      isDismissible: false,
    });
    if (accepted !== true) return;
    const answer = await LocationUtil.requestPermission();
    this._setLocation(answer);
    // A browser page has no settings page of its own to open: say where the switch is instead.
    if (answer === 'deniedForever' && !(await AppSettings.open())) {
      UiUtil.showMessage('system.location.denied_forever', { isError: true });
    }
  }

  async requestNotification(): Promise<void> {
    const settings = await MessagingUtil.requestPermission();
    this.notificationGranted.value =
      settings.authorizationStatus === 'authorized' || settings.authorizationStatus === 'provisional';
  }

  private _setLocation(state: LocationPermission): void {
    this.locationGranted.value = state === 'always' || state === 'whileInUse';
    this.locationAlways.value = state === 'always';
    this.locationDenied.value = state === 'denied' || state === 'deniedForever';
  }
}
