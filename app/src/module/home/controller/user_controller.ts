import { Deps } from '@vela/common/core/deps.ts';
import { Rx } from '@vela/common/core/rx.ts';
import { VelaController } from '@vela/common/core/vela_controller.ts';
import type { Address } from '@vela/common/model/address.ts';
import type { Ride } from '@vela/common/model/ride.ts';
import { UserProfile } from '@vela/common/model/user_profile.ts';
import { RideService } from '@vela/common/service/ride_service.ts';
import { UserService } from '@vela/common/service/user_service.ts';
import type { AuthUser } from '@vela/common/util/firebase/auth_util.ts';
import { FirestoreUtil } from '@vela/common/util/firebase/firestore_util.ts';
import { LogUtil } from '@vela/common/util/log_util.ts';
import { UiUtil } from '@vela/common/util/ui_util.ts';
import { AuthController } from '../../../controller/auth_controller.ts';
import { EnvController } from '../../../controller/env_controller.ts';

const HISTORY_SIZE = 10;
// Lets the picker that chose the place close before the list under it changes.
const ADD_DELAY_MS = 500;

function logError(error: unknown): void {
  LogUtil.e(error, error instanceof Error ? error.stack : undefined);
}

/** The signed-in passenger on the home screen: the live profile, its checks and the address history. */
export class UserController extends VelaController {
  private _user: AuthUser | undefined;
  readonly profile = new Rx(new UserProfile({ id: '', phone: '' }));
  readonly addressHistory = new Rx<readonly Address[]>([]);
  private _unsubscribe: (() => void) | undefined;

  get user(): AuthUser {
    if (!this._user) throw new Error('UserController.user is read before onReady');
    return this._user;
  }

  get userId(): string {
    return this.user.uid;
  }

  override onReady(): void {
    try {
      const auth = Deps.find(AuthController);
      const env = Deps.find(EnvController);
      if (!auth.user || !auth.profile) throw new Error('the home screen opened without a checked sign-in');
      this._user = auth.user;
      this.profile.value = auth.profile;
      this.addressHistory.value = auth.profile.addressHistory;
      this._unsubscribe = FirestoreUtil.getUserProfile(this.userId).listen(
        (snapshot) => {
          // Our own writes (the history) are judged once the server confirms them.
          if (snapshot.metadata.hasPendingWrites) return;
          const profile = snapshot.data();
          if (!profile) return;
          this.profile.value = profile;
          // The first condition that holds ends the sign-in, in the order of the sign-in check:
          // two sign-outs at once would race, and the second would sweep away the first one's notice.
          const signOut =
            profile.deviceId !== env.deviceId
              ? () => auth.onLoginDuplicated()
              : profile.blocked
                ? () => auth.onUserBlocked()
                : profile.deleted
                  ? () => auth.onUserDeleted()
                  : undefined;
          if (signOut) {
            this._stopListening();
            void signOut();
          }
        },
        (error) => logError(error),
      );
    } catch (error) {
      logError(error);
    }
  }

  override onClose(): void {
    this._stopListening();
  }

  async addAddress(address: Address): Promise<void> {
    let next: readonly Address[];
    try {
      await new Promise((resolve) => setTimeout(resolve, ADD_DELAY_MS));
      next = [address, ...this.addressHistory.value.filter((a) => a.placeId !== address.placeId)].slice(
        0,
        HISTORY_SIZE,
      );
      this.addressHistory.value = next;
    } catch (error) {
      logError(error);
      return;
    }
    await UserService.updateAddressHistory(next, this.userId);
  }

  async removeAddress(address: Address): Promise<void> {
    let next: readonly Address[];
    try {
      next = this.addressHistory.value.filter((a) => a.placeId !== address.placeId);
      this.addressHistory.value = next;
    } catch (error) {
      logError(error);
      return;
    }
    await UserService.updateAddressHistory(next, this.userId);
  }

  /**
   * Cancels the given reservations, then marks the account deleted: a reservation left
   * searching could send a driver to a passenger who is gone. A cancellation that fails
   * stops the deletion, so the passenger can try again with nothing half done.
   */
  async deleteAccount(reservations: readonly Ride[] = []): Promise<void> {
    const closeLoading = UiUtil.showLoading();
    try {
      for (const ride of reservations) await RideService.cancel(ride);
      await UserService.deleteAccount(this.userId);
    } catch (error) {
      logError(error);
      UiUtil.handleError(error);
    } finally {
      closeLoading();
    }
  }

  private _stopListening(): void {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }
}
