import { Deps } from '@vela/common/core/deps.ts';
import { Rx } from '@vela/common/core/rx.ts';
import { VelaController } from '@vela/common/core/vela_controller.ts';
import type { Ride } from '@vela/common/model/ride.ts';
import { RideOption } from '@vela/common/model/ride_option.ts';
import { RideStatus } from '@vela/common/model/ride_status.ts';
import { UserService } from '@vela/common/service/user_service.ts';
import { LogUtil } from '@vela/common/util/log_util.ts';
import { UiUtil } from '@vela/common/util/ui_util.ts';
import { AuthController } from '../../controller/auth_controller.ts';
import { LocaleController } from '../../controller/locale_controller.ts';
import { RideController } from '../home/controller/ride_controller.ts';
import { RideRequestController } from '../home/controller/ride_request_controller.ts';
import { UserController } from '../home/controller/user_controller.ts';

/** The settings screen: the passenger's default ride options, saved in the profile. */
export class SettingController extends VelaController {
  readonly language = new Rx('zh');
  readonly rideOption = new Rx(new RideOption());
  private readonly _user = Deps.find(UserController);
  private readonly _locale = Deps.find(LocaleController);
  /** What the profile holds as far as this screen knows: a picker closed without a change writes nothing. */
  private _saved: RideOption | undefined;

  override onReady(): void {
    this.language.value = this._locale.locale.value;
    const saved = this._user.profile.value.rideOption;
    this._saved = saved ?? undefined;
    this.rideOption.value = saved ?? new RideOption();
  }

  /** The open reservations that deleting the account cancels: those no driver has taken yet. */
  reservationsToCancel(): readonly Ride[] {
    const reserved = Deps.maybeFind(RideController)?.reservedRides.value ?? [];
    return reserved.filter((ride) => ride.status === RideStatus.searching || ride.status === RideStatus.searchingDev);
  }

  /** Deletes the account together with the reservations still searching for a driver. */
  deleteAccount(): Promise<void> {
    return this._user.deleteAccount(this.reservationsToCancel());
  }

  /**
   * The passenger's language: the screens change at once and the choice is cached (the locale
   * controller), and the profile's "locale" follows, so that what the back end writes by
   * language (place names, notices) follows too.
   */
  async changeLanguage(code: string): Promise<void> {
    if (code === this.language.value) return;
    this.language.value = code;
    await this._locale.changeLocale(code);
    try {
      await UserService.updateProfile(this._user.userId, { locale: code });
      const auth = Deps.maybeFind(AuthController);
      if (auth?.profile) auth.profile = auth.profile.copyWith({ locale: code });
    } catch (error) {
      LogUtil.e(error, error instanceof Error ? error.stack : undefined);
      UiUtil.handleError(error);
    }
  }

  /**
   * Shows the option at once and saves it. A failed save is told to the
   * passenger (the option stays on screen, so choosing it again retries).
   */
  async updateRideOption(option: RideOption): Promise<void> {
    const shown = this.rideOption.value;
    this.rideOption.value = option;
    const previous = this._saved;
    // The picker hands back its option twice when confirmed: the second one writes nothing.
    if (previous?.equals(option)) return;
    this._saved = option;
    try {
      await UserService.updateProfile(this._user.userId, { rideOption: option });
      this._startRequestsFrom(option, shown);
    } catch (error) {
      if (this._saved === option) this._saved = previous;
      LogUtil.e(error, error instanceof Error ? error.stack : undefined);
      UiUtil.handleError(error);
    }
  }

  /**
   * Requests and reservations start from the profile read at sign-in: it takes the
   * new default. The request waiting on the home screen takes it too while none is
   * being composed (no destination yet) or its options are still the old default;
   * a ride under way keeps its own.
   */
  private _startRequestsFrom(option: RideOption, previousDefault: RideOption): void {
    const auth = Deps.maybeFind(AuthController);
    if (auth?.profile) auth.profile = auth.profile.copyWith({ rideOption: option });
    const request = Deps.maybeFind(RideRequestController);
    if (!request || Deps.maybeFind(RideController)?.hasActiveRide()) return;
    if (request.destination.value === null || request.option.value.equals(previousDefault)) request.setOption(option);
  }
}
