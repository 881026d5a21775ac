import { serverTimestamp } from '@vela/common/cloud/document_store_port.ts';
import { VelaAuthController } from '@vela/common/controller/vela_auth_controller.ts';
import { Deps } from '@vela/common/core/deps.ts';
import { VelaNavigator } from '@vela/common/core/vela_navigator.ts';
import type { UserProfile } from '@vela/common/model/user_profile.ts';
import { UserService } from '@vela/common/service/user_service.ts';
import { AnalyticsUtil } from '@vela/common/util/firebase/analytics_util.ts';
import { CrashlyticsUtil } from '@vela/common/util/firebase/crashlytics_util.ts';
import { DatabaseUtil } from '@vela/common/util/firebase/database_util.ts';
import { languageCodeOf } from '@vela/common/util/i18n_util.ts';
import { LogUtil } from '@vela/common/util/log_util.ts';
import { UiUtil } from '@vela/common/util/ui_util.ts';
import { EnvController } from './env_controller.ts';
import { LocaleController } from './locale_controller.ts';
import { PermissionController } from './permission_controller.ts';

/** The device would not say who it is: binding an account to it would bind it to nobody. */
export const DEVICE_ID_UNAVAILABLE = 'system.auth.device_id_unavailable';

/** What follows a sign-in runs in the background: a failure there is logged and reported, not shown. */
function reportFailure(promise: Promise<unknown>): void {
  promise.catch((error: unknown) => LogUtil.e(error, error instanceof Error ? error.stack : undefined));
}

/** The passenger app's sign-in: the profile check that keeps one device per account. */
export class AuthController extends VelaAuthController {
  private readonly _env = Deps.find(EnvController);
  private readonly _permission = Deps.find(PermissionController);
  private readonly _locale = Deps.find(LocaleController);
  profile: UserProfile | undefined;
  isAdmin = false;

  async onAuthSucceed({ bind = false }: { bind?: boolean } = {}): Promise<void> {
    const user = this.user;
    if (!user) return;
    let profile = await UserService.getOrCreateProfile();
    this.profile = profile;
    this.isAdmin = profile.isAdmin;
    const deviceId = this._env.deviceId;
    if (deviceId === undefined) {
      // Never bind to, or accept, an unknown device: a fresh sign-in fails with a notice;
      // at start the passenger is signed out and asked to sign in again.
      if (bind) throw DEVICE_ID_UNAVAILABLE;
      await this.logout();
      UiUtil.showMessage(DEVICE_ID_UNAVAILABLE, { isError: true });
      return;
    }
    // The device is bound while the checks and the permission steps run, a round trip saved; an
    // account that is signed out below still gets the write first, as it did one after the other.
    const binding = bind ? UserService.updateProfile(user.uid, { deviceId }) : Promise.resolve();
    binding.catch(() => {});
    if (bind) {
      profile = profile.copyWith({ deviceId });
      this.profile = profile;
    }
    if (profile.deviceId !== deviceId) {
      await binding;
      await this.logout({ signedInElsewhere: true });
      return;
    }
    if (profile.blocked || profile.deleted) {
      await binding;
      await (profile.blocked ? this.onUserBlocked() : this.onUserDeleted());
      return;
    }
    const permissions = (async () => {
      await this._permission.requestLocation();
      await this._permission.requestNotification();
    })();
    await Promise.all([binding, permissions]);
    const { version, buildNumber } = this._env.packageInfo;
    reportFailure(CrashlyticsUtil.setUserIdentifier(user.uid));
    reportFailure(AnalyticsUtil.setUserId(user.uid));
    DatabaseUtil.syncUserPresenceOnDisconnect(user.uid);
    reportFailure(DatabaseUtil.setUserPresence(true, user.uid));
    reportFailure(
      UserService.updateProfile(user.uid, {
        appVersion: `${version}(${buildNumber})`,
        locale: languageCodeOf(this._locale.locale.value),
        loginAt: serverTimestamp(),
      }),
    );
    VelaNavigator.offAllNamed('/home');
  }

  async onBeforeLogout({ signedInElsewhere = false }: { signedInElsewhere?: boolean } = {}): Promise<void> {
    if (!this.user) return;
    // Signed in on another device: the presence flag is that device's now. Writing it here, or
    // letting this connection's on-disconnect update run, could land after that device set it.
    if (!signedInElsewhere) {
      await DatabaseUtil.setUserPresence(false, this.user.uid);
      return;
    }
    // The account is in use elsewhere: this device signs out even when the cancel fails.
    await DatabaseUtil.cancelUserPresenceOnDisconnect(this.user.uid).catch((error: unknown) =>
      LogUtil.e(error, error instanceof Error ? error.stack : undefined),
    );
  }
}
