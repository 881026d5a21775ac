import { openLiveConnection } from '@vela/common/cloud/backend_adapters.ts';
import { serverTimestamp } from '@vela/common/cloud/document_store_port.ts';
import { VelaAuthController } from '@vela/common/controller/vela_auth_controller.ts';
import { Deps } from '@vela/common/core/deps.ts';
import { Rx } from '@vela/common/core/rx.ts';
import { VelaNavigator } from '@vela/common/core/vela_navigator.ts';
import type { UserProfile } from '@vela/common/model/user_profile.ts';
import { UserService } from '@vela/common/service/user_service.ts';
import { AnalyticsUtil } from '@vela/common/util/firebase/analytics_util.ts';
import { CrashlyticsUtil } from '@vela/common/util/firebase/crashlytics_util.ts';
import { DatabaseUtil } from '@vela/common/util/firebase/database_util.ts';
import { languageCodeOf } from '@vela/common/util/i18n_util.ts';
import { LocationUtil } from '@vela/common/util/location_util.ts';
import { LogUtil } from '@vela/common/util/log_util.ts';
import { UiUtil } from '@vela/common/util/ui_util.ts';
import { PickUpAhead } from '../module/home/controller/pick_up_ahead.ts';
import { EnvController } from './env_controller.ts';
import { LocaleController } from './locale_controller.ts';
import { PermissionController } from './permission_controller.ts';
import { StartAhead } from './start_ahead.ts';

/** The device would not say who it is: binding an account to it would bind it to nobody. */
export const DEVICE_ID_UNAVAILABLE = 'system.auth.device_id_unavailable';

/** The first waits of the start-up check while the back end does not answer; then every few seconds. */
const START_RETRY_MS = [1000, 2000, 4000];
const START_RETRY_LONGEST_MS = 5000;

/**
 * A failure that a later try may not have: no network, the sign-in service or the back end out of
 * reach or busy. A refusal of the back end (a translation key) or of the sign-in service is final.
 */
function isTransient(error: unknown): boolean {
  if (typeof error === 'string') return false;
  if (error instanceof TypeError) return true;
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (typeof code !== 'string') return false;
  if (code.startsWith('auth/')) return ['auth/network-request-failed', 'auth/internal-error'].includes(code);
  // Without the sign-in service the call goes out with no token and is refused as unauthenticated.
  return /(^|\/)(unavailable|deadline-exceeded|internal|resource-exhausted|unknown|unauthenticated)$/.test(code);
}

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
  /**
   * True while the start-up check waits for the network to answer again; the splash says so.
   * On the class: the splash is drawn before the global binding makes this controller.
   */
  static readonly waitingForNetwork = new Rx(false);

  async onAuthSucceed({ bind = false }: { bind?: boolean } = {}): Promise<void> {
    const user = this.user;
    if (!user) return;
    // Beside the profile call rather than after it: "/home" listens on it as soon as it is shown.
    reportFailure(openLiveConnection());
    // The pick-up too, when the passenger has already allowed location: it is "/home"'s first answer.
    reportFailure(this._lookUpPickUpIfAllowed());
    let profile = bind ? await UserService.getOrCreateProfile() : await this._profileAtStart(user.uid);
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
      // Beside the last steps and "/home"'s load, not after them: the pick-up is the home screen's first question.
      if (this._permission.locationGranted.value) PickUpAhead.look();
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

  /** Asks nothing of the passenger: the permission's state is read, and the prompt left to the permission step. */
  private async _lookUpPickUpIfAllowed(): Promise<void> {
    if (!(await LocationUtil.isEnabled())) return;
    const state = await LocationUtil.checkPermission();
    if (state === 'always' || state === 'whileInUse') PickUpAhead.look();
  }

  /**
   * At start there is nobody to tap "try again": a check that fails for want of a network is
   * tried again with back-off, and goes on as soon as it is answered.
   */
  private async _profileAtStart(uid: string): Promise<UserProfile> {
    // Asked for with the stored token while the Auth SDK restored this sign-in.
    const ahead = await StartAhead.takeProfile(uid).catch(() => null);
    if (ahead) return ahead;
    for (let attempt = 0; ; attempt++) {
      try {
        const profile = await UserService.getOrCreateProfile();
        AuthController.waitingForNetwork.value = false;
        return profile;
      } catch (error) {
        if (!isTransient(error)) {
          AuthController.waitingForNetwork.value = false;
          throw error;
        }
        if (attempt === 0) LogUtil.e(error, error instanceof Error ? error.stack : undefined);
        AuthController.waitingForNetwork.value = true;
        const delay = START_RETRY_MS[attempt] ?? START_RETRY_LONGEST_MS;
        await new Promise((resolve) => setTimeout(resolve, delay));
      }
    }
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
