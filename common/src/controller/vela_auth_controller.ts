import { createElement } from 'react';
import { Rx } from '../core/rx.ts';
import { VelaController } from '../core/vela_controller.ts';
import { VelaNavigator } from '../core/vela_navigator.ts';
import { CacheUtil } from '../util/cache_util.ts';
import { type AuthCredential, type AuthUser, AuthUtil, type SignInResult } from '../util/firebase/auth_util.ts';
import { LogUtil } from '../util/log_util.ts';
import { UiUtil } from '../util/ui_util.ts';
import { VelaMessageDialog } from '../widget/dialog/vela_message_dialog.tsx';

export const CACHED_MOBILE_KEY = '_CACHED_MOBILE';
const MOBILE_LENGTH = 8;
/** Hong Kong's mobile numbers begin with 4 to 9; 0 to 3 begin fixed lines and service numbers, which get no SMS. */
const MOBILE_FIRST_DIGITS = /^[4-9]/;
const COUNTDOWN_SECONDS = 60;

function logError(error: unknown): void {
  LogUtil.e(error, error instanceof Error ? error.stack : undefined);
}

/**
 * Phone sign-in: the number, the code and its resend count-down, and sign-out
 * with the three forced sign-outs. What follows a sign-in (the profile check)
 * and what precedes a sign-out are the app's hooks.
 */
export abstract class VelaAuthController extends VelaController {
  user: AuthUser | null = null;
  mobile = '';
  readonly isMobileValid = new Rx(false);
  /** The number typed so far cannot become a mobile number: it begins with 0 to 3. */
  readonly isMobilePrefixInvalid = new Rx(false);
  readonly countdown = new Rx(COUNTDOWN_SECONDS);
  verificationId: string | undefined;
  resendToken: number | undefined;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _sending = false;
  private _forcedSignOut: Promise<void> | undefined;

  /** The profile check after a sign-in; chooses "/home" or signs out. */
  abstract onAuthSucceed(options?: { bind?: boolean }): Promise<void>;

  /**
   * Runs before the service signs out (the presence flag). `signedInElsewhere`: the account is
   * now in use on another device, whose presence this one must leave alone.
   */
  abstract onBeforeLogout(options?: { signedInElsewhere?: boolean }): Promise<void>;

  override onClose(): void {
    this._cancelTimer();
  }

  /** The start-up decision: "/login" when nobody is signed in, else the profile check. */
  async init(): Promise<void> {
    this.onMobileChanged(_cachedMobile());
    try {
      this.user = AuthUtil.getUser();
    } catch (error) {
      logError(error);
      return;
    }
    if (this.user) {
      try {
        await this.onAuthSucceed({ bind: false });
      } catch (error) {
        // The splash stays, but the passenger learns why (often no network) instead of waiting forever.
        logError(error);
        UiUtil.handleError(error);
      }
      return;
    }
    VelaNavigator.offAllNamed('/login');
  }

  onMobileChanged(text: string): void {
    this.mobile = text;
    this.isMobilePrefixInvalid.value = text !== '' && !MOBILE_FIRST_DIGITS.test(text);
    this.isMobileValid.value = text.length === MOBILE_LENGTH && !this.isMobilePrefixInvalid.value;
  }

  async sendSms({ resend = false }: { resend?: boolean } = {}): Promise<void> {
    // The loading overlay stops taps, not keys: a second "go" while a code is on its
    // way would send another and stack a second code screen.
    if (this._sending || !this.isMobileValid.value) return;
    this._sending = true;
    const closeLoading = UiUtil.showLoading();
    try {
      this._cancelTimer();
      await AuthUtil.sendSms(
        (verificationId, resendToken) => {
          this.verificationId = verificationId;
          this.resendToken = resendToken;
        },
        this.resendToken,
        this.mobile,
        (credential) => void this._onVerificationCompleted(credential),
      );
      this._startCountdown();
      if (!resend) void VelaNavigator.toNamed('/otp');
    } catch (error) {
      logError(error);
      UiUtil.handleError(error);
    } finally {
      this._sending = false;
      closeLoading();
    }
  }

  async verifyOtp(code: string): Promise<void> {
    const verificationId = this.verificationId;
    if (verificationId === undefined) return;
    const closeLoading = UiUtil.showLoading();
    try {
      const result = await AuthUtil.verifyOtp(code, verificationId);
      await this._signedIn(result);
    } catch (error) {
      logError(error);
      UiUtil.handleError(error);
    } finally {
      closeLoading();
    }
  }

  async logout(options: { signedInElsewhere?: boolean } = {}): Promise<void> {
    await this.onBeforeLogout(options);
    await AuthUtil.logout();
    VelaNavigator.offAllNamed('/login');
  }

  onUserBlocked(): Promise<void> {
    return this._forcedLogout('system.auth.blocked_user');
  }

  onUserDeleted(): Promise<void> {
    return this._forcedLogout('system.auth.deleted_user');
  }

  onLoginDuplicated(): Promise<void> {
    return this._forcedLogout('system.auth.duplicated_login', { signedInElsewhere: true });
  }

  /**
   * One forced sign-out at a time: a second one started while the first runs would write presence
   * again and replace the route stack under the first one's notice. It shares the first one's end.
   */
  private _forcedLogout(key: string, options: { signedInElsewhere?: boolean } = {}): Promise<void> {
    this._forcedSignOut ??= (async () => {
      try {
        await this.logout(options);
      } finally {
        this._forcedSignOut = undefined;
      }
      void UiUtil.dialog(() =>
        createElement(VelaMessageDialog, {
          title: `${key}.title`,
          description: `${key}.description`,
          label: `${key}.label`,
        }),
      );
    })();
    return this._forcedSignOut;
  }

  /** The service read the code itself (Android); no overlay, and failures reach the error guard. */
  private async _onVerificationCompleted(credential: AuthCredential): Promise<void> {
    await this._signedIn(await AuthUtil.signInWithCredential(credential));
  }

  private async _signedIn(result: SignInResult): Promise<void> {
    if (!result.user) return;
    this._cancelTimer();
    this.user = result.user;
    await CacheUtil.write(CACHED_MOBILE_KEY, this.mobile);
    await this.onAuthSucceed({ bind: true });
  }

  private _startCountdown(): void {
    this.countdown.value = COUNTDOWN_SECONDS;
    this._timer = setInterval(() => {
      if (this.countdown.value !== 0) this.countdown.value = this.countdown.value - 1;
      else this._cancelTimer();
    }, 1000);
  }

  private _cancelTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }
}

/** The number last signed in with; one stored in another form (an older build) counts as none. */
function _cachedMobile(): string {
  try {
    return CacheUtil.read('string', CACHED_MOBILE_KEY) ?? '';
  } catch (error) {
    logError(error);
    return '';
  }
}
