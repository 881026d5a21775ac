import { setDocumentStore } from '@vela/common/cloud/backend_adapters.ts';
import type { StoreDocument, Unsubscribe } from '@vela/common/cloud/document_store_port.ts';
import { RecordingStore } from '@vela/common/cloud/testing/recording_store.ts';
import { Deps } from '@vela/common/core/deps.ts';
import { Address } from '@vela/common/model/address.ts';
import { RideStatus } from '@vela/common/model/ride_status.ts';
import { RideType } from '@vela/common/model/ride_type.ts';
import { UserProfile } from '@vela/common/model/user_profile.ts';
import { RideService } from '@vela/common/service/ride_service.ts';
import { UserService } from '@vela/common/service/user_service.ts';
import type { AuthUser } from '@vela/common/util/firebase/auth_util.ts';
import { LogUtil } from '@vela/common/util/log_util.ts';
import { UiUtil } from '@vela/common/util/ui_util.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthController } from '../../../controller/auth_controller.ts';
import { EnvController } from '../../../controller/env_controller.ts';
import { at, ride } from './booking_fixtures.ts';
import { UserController } from './user_controller.ts';

const place = (id: string) =>
  new Address({ description: `Place ${id}`, placeId: id, latitude: 22.3, longitude: 114.17 });

class _SignedIn extends UserController {
  override get userId(): string {
    return 'u1';
  }
}

let store: RecordingStore;
beforeEach(() => {
  vi.useFakeTimers();
  store = new RecordingStore();
  setDocumentStore(store);
});
afterEach(() => {
  vi.useRealTimers();
  setDocumentStore(undefined);
});

async function add(controller: UserController, address: Address): Promise<void> {
  const done = controller.addAddress(address);
  await vi.advanceTimersByTimeAsync(500);
  await done;
}

const ids = (controller: UserController) => controller.addressHistory.value.map((a) => a.placeId);

describe('UserController address history', () => {
  it('waits 500 ms, puts the place first without duplicates, and writes the list', async () => {
    const controller = new _SignedIn();
    controller.addressHistory.value = [place('a'), place('b'), place('c')];
    const done = controller.addAddress(place('b'));
    await vi.advanceTimersByTimeAsync(499);
    expect(ids(controller)).toEqual(['a', 'b', 'c']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(ids(controller)).toEqual(['b', 'a', 'c']);
    expect(store.writes.at(-1)).toMatchObject({ op: 'update', path: 'user/u1/user_profile/u1' });
    const written = store.writes.at(-1)?.data?.address_history as { place_id: string }[];
    expect(written.map((a) => a.place_id)).toEqual(['b', 'a', 'c']);
  });

  it('keeps ten at most, dropping the oldest', async () => {
    const controller = new _SignedIn();
    controller.addressHistory.value = Array.from({ length: 10 }, (_, i) => place(`p${i}`));
    await add(controller, place('new'));
    expect(ids(controller)).toHaveLength(10);
    expect(ids(controller)[0]).toBe('new');
    expect(ids(controller)).not.toContain('p9');
  });

  it('removes every entry of a place, and still writes when it was not there', async () => {
    const controller = new _SignedIn();
    controller.addressHistory.value = [place('a'), place('b'), place('a')];
    await controller.removeAddress(place('a'));
    expect(ids(controller)).toEqual(['b']);
    await controller.removeAddress(place('zzz'));
    expect(store.writes).toHaveLength(2);
  });
});

/** Serves one profile document whose snapshots the test pushes. */
class _ProfileStore extends RecordingStore {
  push: ((snapshot: StoreDocument) => void) | undefined;
  unsubscribed = 0;

  override listenDocument(_path: string, next: (snapshot: StoreDocument) => void): Unsubscribe {
    this.push = next;
    return () => {
      this.unsubscribed++;
      this.push = undefined;
    };
  }
}

describe('UserController profile checks', () => {
  const signedIn = new UserProfile({ id: 'u1', phone: '+85291234567', deviceId: 'device-1' });
  const auth = {
    user: { uid: 'u1' } as AuthUser,
    profile: signedIn,
    onLoginDuplicated: vi.fn(() => Promise.resolve()),
    onUserBlocked: vi.fn(() => Promise.resolve()),
    onUserDeleted: vi.fn(() => Promise.resolve()),
  };
  let profiles: _ProfileStore;

  beforeEach(() => {
    vi.useRealTimers();
    profiles = new _ProfileStore();
    setDocumentStore(profiles);
    vi.spyOn(Deps, 'find').mockImplementation(((cls: unknown) =>
      cls === AuthController
        ? auth
        : cls === EnvController
          ? { deviceId: 'device-1' }
          : undefined) as typeof Deps.find);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    auth.onLoginDuplicated.mockClear();
    auth.onUserBlocked.mockClear();
    auth.onUserDeleted.mockClear();
  });

  async function listening(): Promise<UserController> {
    const controller = new UserController();
    controller.onReady();
    await vi.waitFor(() => expect(profiles.push).toBeDefined());
    return controller;
  }

  const snapshot = (profile: UserProfile | undefined, hasPendingWrites = false) =>
    ({
      id: 'u1',
      path: 'user/u1/user_profile/u1',
      exists: profile !== undefined,
      metadata: { hasPendingWrites, fromCache: false },
      data: () => profile?.toJson(),
    }) as unknown as StoreDocument;

  it('skips unconfirmed local writes and missing documents, and follows the confirmed profile', async () => {
    const controller = await listening();
    profiles.push?.(snapshot(signedIn.copyWith({ deviceId: 'device-2', blocked: true }), true));
    profiles.push?.(snapshot(undefined));
    expect(controller.profile.value).toBe(signedIn);
    const confirmed = signedIn.copyWith({ locale: 'en' });
    profiles.push?.(snapshot(confirmed));
    expect(controller.profile.value.locale).toBe('en');
    expect(auth.onLoginDuplicated).not.toHaveBeenCalled();
    expect(auth.onUserBlocked).not.toHaveBeenCalled();
  });

  it.each([
    { case: 'another device id', fields: { deviceId: 'device-2' }, signOuts: ['duplicated'] },
    { case: 'blocked', fields: { blocked: true }, signOuts: ['blocked'] },
    { case: 'deleted', fields: { deleted: true }, signOuts: ['deleted'] },
    // Only the first condition that holds, in the order of the sign-in check.
    { case: 'blocked and deleted', fields: { blocked: true, deleted: true }, signOuts: ['blocked'] },
    {
      case: 'another device id, blocked and deleted',
      fields: { deviceId: 'device-2', blocked: true, deleted: true },
      signOuts: ['duplicated'],
    },
  ])('a profile of $case stops listening and starts one sign-out', async ({ fields, signOuts }) => {
    await listening();
    profiles.push?.(snapshot(signedIn.copyWith(fields)));
    expect(profiles.unsubscribed).toBe(1);
    const started = [
      auth.onLoginDuplicated.mock.calls.length ? 'duplicated' : undefined,
      auth.onUserBlocked.mock.calls.length ? 'blocked' : undefined,
      auth.onUserDeleted.mock.calls.length ? 'deleted' : undefined,
    ].filter(Boolean);
    expect(started).toEqual(signOuts);
  });
});

describe('UserController.deleteAccount', () => {
  const reservation = (ref: string) => ride(ref, RideStatus.searching, { type: RideType.reserve, reserveAt: at(12) });

  it.each([
    ['cancels the reservations, then marks the account deleted', null, ['cancel r1', 'cancel r2', 'delete u1']],
    ['stops before the deletion when a cancellation fails', 'r2', ['cancel r1', 'cancel r2']],
  ])('%s', async (_, failing, calls) => {
    const seen: string[] = [];
    vi.spyOn(UiUtil, 'showLoading').mockReturnValue(() => {});
    const shown = vi.spyOn(UiUtil, 'handleError').mockReturnValue(() => {});
    vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
    vi.spyOn(RideService, 'cancel').mockImplementation(async (target) => {
      seen.push(`cancel ${target.ref}`);
      if (target.ref === failing) throw 'system.server.ride.not_cancelable';
    });
    vi.spyOn(UserService, 'deleteAccount').mockImplementation(async (id) => void seen.push(`delete ${id}`));
    await new _SignedIn().deleteAccount([reservation('r1'), reservation('r2')]);
    expect(seen).toEqual(calls);
    expect(shown).toHaveBeenCalledTimes(failing === null ? 0 : 1);
    vi.restoreAllMocks();
  });
});
