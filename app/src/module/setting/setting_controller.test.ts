import { setDiagnostics, setDocumentStore } from '@vela/common/cloud/backend_adapters.ts';
import { RecordingDiagnostics } from '@vela/common/cloud/testing/recording_diagnostics.ts';
import { RecordingStore } from '@vela/common/cloud/testing/recording_store.ts';
import { Deps } from '@vela/common/core/deps.ts';
import { Rx } from '@vela/common/core/rx.ts';
import { RideOption } from '@vela/common/model/ride_option.ts';
import { UserProfile } from '@vela/common/model/user_profile.ts';
import { UiUtil } from '@vela/common/util/ui_util.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthController } from '../../controller/auth_controller.ts';
import { LocaleController } from '../../controller/locale_controller.ts';
import { RideController } from '../home/controller/ride_controller.ts';
import { RideRequestController } from '../home/controller/ride_request_controller.ts';
import { UserController } from '../home/controller/user_controller.ts';
import { SettingController } from './setting_controller.ts';

const pet = new RideOption().copyWith({ pet: true });
const hybrid = new RideOption().copyWith({ hybrid: true });

let store: RecordingStore;
let auth: { profile: UserProfile | undefined };
let request: { option: Rx<RideOption>; setOption(option: RideOption): void } | undefined;
let activeRide = false;

function controllers(saved: RideOption | null): SettingController {
  const profile = new UserProfile({ id: 'u1', phone: '+85291234567', rideOption: saved });
  auth = { profile };
  const user = { userId: 'u1', profile: new Rx(profile) };
  const found = new Map<unknown, unknown>([
    [UserController, user],
    [LocaleController, { locale: new Rx('en') }],
    [AuthController, auth],
    [RideController, { hasActiveRide: () => activeRide }],
  ]);
  const find = ((cls: unknown) => (cls === RideRequestController ? request : found.get(cls))) as typeof Deps.find;
  vi.spyOn(Deps, 'find').mockImplementation(find);
  vi.spyOn(Deps, 'maybeFind').mockImplementation(find);
  const controller = new SettingController();
  controller.onReady();
  return controller;
}

const written = () =>
  store.writes.map((w) => (w.data as { ride_option: { pet: boolean; hybrid: boolean } }).ride_option);

beforeEach(() => {
  store = new RecordingStore();
  setDocumentStore(store);
  const option = new Rx(new RideOption());
  request = { option, setOption: (next) => (option.value = next) };
  activeRide = false;
});

afterEach(() => {
  vi.restoreAllMocks();
  setDocumentStore(undefined);
  setDiagnostics(undefined);
});

describe('SettingController', () => {
  it('starts from the saved option, or a fresh one when the profile has none', () => {
    expect(controllers(pet).rideOption.value).toBe(pet);
    const fresh = controllers(null);
    expect([fresh.rideOption.value.equals(new RideOption()), fresh.language.value]).toEqual([true, 'en']);
  });

  it('writes each new option once (the picker hands a confirmed option back twice) and new requests start from it', async () => {
    const controller = controllers(null);
    await controller.updateRideOption(pet);
    await controller.updateRideOption(pet);
    expect(written()).toMatchObject([{ pet: true }]);
    expect(controller.rideOption.value).toBe(pet);
    expect(auth.profile?.rideOption).toBe(pet);
    expect(request?.option.value).toBe(pet);
  });

  it('leaves a request the passenger has changed, or one under way, with its own option', async () => {
    const controller = controllers(null);
    request?.setOption(hybrid);
    await controller.updateRideOption(pet);
    expect(request?.option.value).toBe(hybrid);

    request?.setOption(pet);
    activeRide = true;
    await controller.updateRideOption(hybrid);
    expect([request?.option.value, auth.profile?.rideOption]).toEqual([pet, hybrid]);
  });

  it('says so when a save fails, keeps the choice on screen, and saves it when chosen again', async () => {
    setDiagnostics(new RecordingDiagnostics());
    const handled = vi.spyOn(UiUtil, 'handleError').mockReturnValue(() => {});
    const controller = controllers(null);
    vi.spyOn(store, 'update').mockRejectedValueOnce(new Error('unavailable'));
    await controller.updateRideOption(pet);
    expect([controller.rideOption.value, handled.mock.calls.length, auth.profile?.rideOption]).toEqual([pet, 1, null]);
    await controller.updateRideOption(pet);
    expect(written()).toMatchObject([{ pet: true }]);
  });
});
