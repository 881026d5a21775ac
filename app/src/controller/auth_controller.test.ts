import { openLiveConnection } from '@vela/common/cloud/backend_adapters.ts';
import { IdTokenFunctions } from '@vela/common/cloud/id_token_functions.ts';
import { listenAhead } from '@vela/common/cloud/query_ahead.ts';
import { readStoredIdToken } from '@vela/common/cloud/stored_id_token.ts';
import { Deps } from '@vela/common/core/deps.ts';
import { afterNextFrame } from '@vela/common/core/next_frame.ts';
import { VelaNavigator } from '@vela/common/core/vela_navigator.ts';
import { UserProfile } from '@vela/common/model/user_profile.ts';
import { MemoryKeyValueStore } from '@vela/common/platform/memory_key_value_store.ts';
import type { PackageInfoData } from '@vela/common/platform/package_info.ts';
import { UserService } from '@vela/common/service/user_service.ts';
import { CacheUtil } from '@vela/common/util/cache_util.ts';
import { AnalyticsUtil } from '@vela/common/util/firebase/analytics_util.ts';
import { type AuthUser, AuthUtil, type SignInResult } from '@vela/common/util/firebase/auth_util.ts';
import { CrashlyticsUtil } from '@vela/common/util/firebase/crashlytics_util.ts';
import { DatabaseUtil } from '@vela/common/util/firebase/database_util.ts';
import { LocationUtil } from '@vela/common/util/location_util.ts';
import { LogUtil } from '@vela/common/util/log_util.ts';
import { UiUtil } from '@vela/common/util/ui_util.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PickUpAhead } from '../module/home/controller/pick_up_ahead.ts';
import { AuthController } from './auth_controller.ts';
import { EnvController } from './env_controller.ts';
import { LocaleController } from './locale_controller.ts';
import { PermissionController } from './permission_controller.ts';
import { StartAhead } from './start_ahead.ts';

vi.mock('@vela/common/cloud/backend_adapters.ts', async (original) => ({
  ...(await original<typeof import('@vela/common/cloud/backend_adapters.ts')>()),
  openLiveConnection: vi.fn(async () => {}),
}));
vi.mock('@vela/common/cloud/stored_id_token.ts', () => ({ readStoredIdToken: vi.fn(async () => null) }));
vi.mock('@vela/common/cloud/query_ahead.ts', () => ({ listenAhead: vi.fn() }));

const DEVICE = 'device-1';
const USER = { uid: 'u1' } as AuthUser;

class _Env extends EnvController {
  override get deviceId(): string | undefined {
    return DEVICE;
  }
  override get packageInfo(): PackageInfoData {
    return { appName: 'Vela', packageName: 'hk.vela.passenger', version: '1.2.0', buildNumber: '15' };
  }
  override async onReady(): Promise<void> {}
}

class _Locale extends LocaleController {
  override async onReady(): Promise<void> {}
}

class _Permission extends PermissionController {
  override readonly requestLocation = vi.fn(() => Promise.resolve());
  override readonly requestNotification = vi.fn(() => Promise.resolve());
  override onReady(): void {}
}

const page = (name: string) => ({ name, page: () => null, transition: 'fadeIn' as const });
const profile = (fields: Partial<{ deviceId: string; blocked: boolean; deleted: boolean }> = {}) =>
  new UserProfile({ id: 'u1', phone: '+85291234567', deviceId: DEVICE, ...fields });

let auth: AuthController;
let permission: _Permission;
let closeLoading: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  await CacheUtil.init(new MemoryKeyValueStore());
  VelaNavigator.configure(['/', '/login', '/otp', '/home'].map(page));
  VelaNavigator.offAllNamed('/');
  closeLoading = vi.fn();
  vi.spyOn(UiUtil, 'showLoading').mockReturnValue(closeLoading as () => void);
  vi.spyOn(UiUtil, 'showMessage').mockReturnValue(() => {});
  vi.spyOn(UiUtil, 'dialog').mockResolvedValue(undefined);
  vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
  vi.spyOn(AuthUtil, 'logout').mockResolvedValue();
  vi.spyOn(AuthUtil, 'getUser').mockReturnValue(null);
  vi.spyOn(UserService, 'getOrCreateProfile').mockResolvedValue(profile());
  vi.spyOn(UserService, 'updateProfile').mockResolvedValue();
  vi.spyOn(DatabaseUtil, 'setUserPresence').mockResolvedValue();
  vi.spyOn(DatabaseUtil, 'syncUserPresenceOnDisconnect').mockImplementation(() => {});
  vi.spyOn(DatabaseUtil, 'cancelUserPresenceOnDisconnect').mockResolvedValue();
  vi.spyOn(CrashlyticsUtil, 'setUserIdentifier').mockResolvedValue();
  vi.spyOn(AnalyticsUtil, 'setUserId').mockResolvedValue();
  // No device location unless a test gives one: the real plugin would answer at some later test's time.
  vi.spyOn(LocationUtil, 'isEnabled').mockResolvedValue(false);
  Deps.put(new _Env());
  Deps.put(new _Locale('zh'));
  permission = Deps.put(new _Permission());
  auth = Deps.put(new AuthController());
});
afterEach(() => {
  StartAhead.forget();
  vi.useRealTimers();
  Deps.reset();
  VelaNavigator.reset();
  vi.restoreAllMocks();
});

/** A send that the service answers with a code at once. */
function codeSends() {
  return vi.spyOn(AuthUtil, 'sendSms').mockImplementation(async (onCodeSent) => {
    onCodeSent('verification-1', undefined);
  });
}

describe('AuthController start-up decision', () => {
  it('with nobody signed in replaces the splash by the login route and fills the cached number', async () => {
    await CacheUtil.write('_CACHED_MOBILE', '91234567');
    await auth.init();
    expect(VelaNavigator.stackNames).toEqual(['/login']);
    expect(auth.mobile).toBe('91234567');
    expect(auth.isMobileValid.value).toBe(true);
  });

  it.each([
    ['a number, as JSON', 91234567],
    ['a list', ['9123']],
  ])('reads a cached number of the wrong kind (%s) as none and still decides', async (_name, value) => {
    const device = new MemoryKeyValueStore();
    await device.set('_CACHED_MOBILE', JSON.stringify(value));
    await CacheUtil.init(device);
    for (const user of [null, USER]) {
      VelaNavigator.offAllNamed('/');
      vi.mocked(AuthUtil.getUser).mockReturnValue(user);
      await auth.init();
      expect(VelaNavigator.stackNames).toEqual([user === null ? '/login' : '/home']);
      expect(auth.mobile).toBe('');
    }
  });

  it('opens the live connection while the profile is on its way, not after it', async () => {
    vi.mocked(openLiveConnection).mockClear();
    vi.mocked(AuthUtil.getUser).mockReturnValue(USER);
    let answer!: (value: UserProfile) => void;
    vi.mocked(UserService.getOrCreateProfile).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const started = auth.init();
    await vi.waitFor(() => expect(UserService.getOrCreateProfile).toHaveBeenCalled());
    expect(openLiveConnection).toHaveBeenCalledOnce();
    answer(profile());
    await started;
    expect(VelaNavigator.stackNames).toEqual(['/home']);
  });

  it.each([
    ['whileInUse', true],
    ['always', true],
    ['denied', false],
  ] as const)(
    'with the location already %s, looks the pick-up up beside the profile call: %s; asks nothing',
    async (state, looked) => {
      vi.spyOn(LocationUtil, 'isEnabled').mockResolvedValue(true);
      vi.spyOn(LocationUtil, 'checkPermission').mockResolvedValue(state);
      const asked = vi.spyOn(LocationUtil, 'requestPermission');
      const look = vi.spyOn(PickUpAhead, 'look').mockImplementation(() => {});
      vi.mocked(AuthUtil.getUser).mockReturnValue(USER);
      let answer!: (value: UserProfile) => void;
      vi.mocked(UserService.getOrCreateProfile).mockReturnValue(new Promise((resolve) => (answer = resolve)));
      const started = auth.init();
      await vi.waitFor(() => expect(UserService.getOrCreateProfile).toHaveBeenCalled());
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(look).toHaveBeenCalledTimes(looked ? 1 : 0);
      expect(permission.requestLocation).not.toHaveBeenCalled();
      answer(profile());
      await started;
      expect(asked).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['the same account', 'u1', 'u1', false],
    ['another account', 'u2', 'u1', true],
    ['an answer that failed', 'u1', 'u1', true],
  ])(
    'at start takes the profile asked for ahead with the stored token for %s, else asks through the SDK',
    async (name, storedUid, signedIn, viaSdk) => {
      vi.mocked(openLiveConnection).mockClear();
      vi.mocked(readStoredIdToken).mockResolvedValue({ uid: storedUid, token: 'stored-token' });
      vi.mocked(UserService.getOrCreateProfile).mockImplementation(async (via) => {
        if (via === undefined) return profile();
        if (name === 'an answer that failed') throw new Error('unavailable');
        return profile({ deviceId: DEVICE });
      });
      StartAhead.ask();
      await vi.waitFor(() => expect(UserService.getOrCreateProfile).toHaveBeenCalledOnce());
      expect(vi.mocked(UserService.getOrCreateProfile).mock.calls[0]?.[0]).toBeInstanceOf(IdTokenFunctions);
      // The connection and the rides go out with the stored token too, before the SDK has spoken.
      expect(openLiveConnection).toHaveBeenCalledOnce();
      expect(listenAhead).toHaveBeenCalledWith(expect.objectContaining({ collection: 'ride' }));
      vi.mocked(AuthUtil.getUser).mockReturnValue({ uid: signedIn } as AuthUser);
      await auth.init();
      const sdkCalls = vi.mocked(UserService.getOrCreateProfile).mock.calls.filter(([via]) => via === undefined);
      expect(sdkCalls).toHaveLength(viaSdk ? 1 : 0);
      expect(VelaNavigator.stackNames).toEqual(['/home']);
    },
  );

  it.each([
    ['allowed, the cache naming English', 'whileInUse', 'en', 'en'],
    ['allowed, nothing cached', 'always', null, 'zh'],
    ['not allowed', 'denied', null, undefined],
  ] as const)(
    'at start with location %s, looks the pick-up up with the stored token in the language the start applies',
    async (_case, state, cached, language) => {
      await CacheUtil.init(new MemoryKeyValueStore());
      if (cached !== null) await CacheUtil.write('_CACHED_LOCALE', cached);
      vi.mocked(readStoredIdToken).mockResolvedValue({ uid: 'u1', token: 'stored-token' });
      vi.spyOn(LocationUtil, 'isEnabled').mockResolvedValue(true);
      vi.spyOn(LocationUtil, 'checkPermission').mockResolvedValue(state);
      const asked = vi.spyOn(LocationUtil, 'requestPermission');
      const look = vi.spyOn(PickUpAhead, 'look').mockImplementation(() => {});
      StartAhead.ask();
      await vi.waitFor(() => expect(UserService.getOrCreateProfile).toHaveBeenCalled());
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (language === undefined) expect(look).not.toHaveBeenCalled();
      else expect(look).toHaveBeenCalledWith({ language, via: expect.any(IdTokenFunctions) });
      expect(asked).not.toHaveBeenCalled();
    },
  );

  it('with no good stored token asks nothing ahead', async () => {
    vi.mocked(openLiveConnection).mockClear();
    vi.mocked(listenAhead).mockClear();
    vi.mocked(readStoredIdToken).mockResolvedValue(null);
    StartAhead.ask();
    vi.mocked(AuthUtil.getUser).mockReturnValue(USER);
    await auth.init();
    expect(vi.mocked(UserService.getOrCreateProfile).mock.calls).toEqual([[]]);
    expect(listenAhead).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'with the location granted (%s) in the permission step looks the pick-up up before "/home" asks for it',
    async (granted, looks) => {
      vi.spyOn(LocationUtil, 'checkPermission').mockResolvedValue('denied');
      const look = vi.spyOn(PickUpAhead, 'look').mockImplementation(() => {});
      permission.requestLocation.mockImplementation(async () => {
        permission.locationGranted.value = granted;
      });
      vi.mocked(AuthUtil.getUser).mockReturnValue(USER);
      await auth.init();
      expect(look).toHaveBeenCalledTimes(looks);
      expect(VelaNavigator.stackNames).toEqual(['/home']);
    },
  );

  it('with a checked sign-in asks for the permissions, records the sign-in and goes home', async () => {
    vi.mocked(AuthUtil.getUser).mockReturnValue(USER);
    await auth.init();
    expect(VelaNavigator.stackNames).toEqual(['/home']);
    expect(permission.requestLocation).toHaveBeenCalledBefore(permission.requestNotification);
    expect(UserService.updateProfile).toHaveBeenCalledOnce();
    expect(vi.mocked(UserService.updateProfile).mock.calls[0]?.[1]).toMatchObject({
      appVersion: '1.2.0(15)',
      locale: 'zh',
    });
    expect(DatabaseUtil.setUserPresence).toHaveBeenCalledWith(true, 'u1');
  });

  it.each([
    // The account is in use on the other device: its presence is that device's to set.
    { case: 'another device', fields: { deviceId: 'device-2' }, notice: undefined, presence: [] },
    { case: 'blocked', fields: { blocked: true }, notice: 'system.auth.blocked_user.title', presence: [[false, 'u1']] },
    // Blocked is tested first.
    {
      case: 'blocked and deleted',
      fields: { blocked: true, deleted: true },
      notice: 'system.auth.blocked_user.title',
      presence: [[false, 'u1']],
    },
    { case: 'deleted', fields: { deleted: true }, notice: 'system.auth.deleted_user.title', presence: [[false, 'u1']] },
  ])('a profile of $case signs out to the login route', async ({ fields, notice, presence }) => {
    vi.mocked(AuthUtil.getUser).mockReturnValue(USER);
    vi.mocked(UserService.getOrCreateProfile).mockResolvedValue(profile(fields));
    await auth.init();
    expect(VelaNavigator.stackNames).toEqual(['/login']);
    expect(vi.mocked(DatabaseUtil.setUserPresence).mock.calls).toEqual(presence);
    expect(AuthUtil.logout).toHaveBeenCalledOnce();
    expect(permission.requestLocation).not.toHaveBeenCalled();
    const dialogs = vi.mocked(UiUtil.dialog).mock.calls;
    expect(dialogs).toHaveLength(notice ? 1 : 0);
    if (notice) {
      const view = dialogs[0]?.[0]({ pop: () => {} }) as { props: { title: string } };
      expect(view.props.title).toBe(notice);
    }
  });

  it('logs and reports what fails in the background after the check, and still goes home', async () => {
    vi.mocked(AuthUtil.getUser).mockReturnValue(USER);
    const presenceDown = new Error('presence down');
    const profileDown = new Error('profile write refused');
    vi.mocked(DatabaseUtil.setUserPresence).mockRejectedValue(presenceDown);
    vi.mocked(UserService.updateProfile).mockRejectedValue(profileDown);
    await auth.init();
    expect(VelaNavigator.stackNames).toEqual(['/home']);
    await vi.waitFor(() => expect(LogUtil.e).toHaveBeenCalledTimes(2));
    expect(vi.mocked(LogUtil.e).mock.calls.map(([error]) => error)).toEqual(
      expect.arrayContaining([presenceDown, profileDown]),
    );
  });

  it('rides out an outage at start: tries the check again with back-off, says it waits, and goes home once answered', async () => {
    vi.useFakeTimers();
    vi.mocked(AuthUtil.getUser).mockReturnValue(USER);
    const outage = [
      Object.assign(new Error('no network'), { code: 'auth/network-request-failed' }),
      Object.assign(new Error('sign-in service out of reach'), { code: 'functions/unavailable' }),
      Object.assign(new Error('sent with no token'), { code: 'functions/unauthenticated' }),
      new TypeError('Failed to fetch'),
    ];
    for (const error of outage) vi.mocked(UserService.getOrCreateProfile).mockRejectedValueOnce(error);
    const started = auth.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(VelaNavigator.stackNames).toEqual(['/']);
    expect(AuthController.waitingForNetwork.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 4000);
    expect(VelaNavigator.stackNames).toEqual(['/']);
    await vi.advanceTimersByTimeAsync(5000);
    await started;
    expect(UserService.getOrCreateProfile).toHaveBeenCalledTimes(5);
    expect(VelaNavigator.stackNames).toEqual(['/home']);
    expect(AuthController.waitingForNetwork.value).toBe(false);
    expect(UiUtil.showMessage).not.toHaveBeenCalled();
  });

  it('keeps the splash when the profile cannot be read, with the error shown', async () => {
    vi.mocked(AuthUtil.getUser).mockReturnValue(USER);
    vi.mocked(UserService.getOrCreateProfile).mockRejectedValue('system.server.profile.not_found');
    await auth.init();
    expect(VelaNavigator.stackNames).toEqual(['/']);
    expect(UiUtil.showMessage).toHaveBeenCalledWith('system.server.profile.not_found', { isError: true });
    // A refusal is final: no try again, and no waiting notice.
    expect(UserService.getOrCreateProfile).toHaveBeenCalledOnce();
    expect(AuthController.waitingForNetwork.value).toBe(false);
  });
});

describe('AuthController code sending', () => {
  it('sends +852 and the number, opens the code screen and counts down from 60 to 0, then stops', async () => {
    // The controllers made for the test are readied a frame later on the real clock: once the fake one is
    // in, that frame's own timer would land on it and be counted below.
    await afterNextFrame();
    vi.useFakeTimers();
    const send = codeSends();
    auth.onMobileChanged('9123456');
    expect(auth.isMobileValid.value).toBe(false);
    auth.onMobileChanged('91234567');
    expect(auth.isMobileValid.value).toBe(true);
    await auth.sendSms();
    expect(send.mock.calls[0]?.[2]).toBe('91234567');
    expect(auth.verificationId).toBe('verification-1');
    expect(VelaNavigator.stackNames).toEqual(['/', '/otp']);
    expect(auth.countdown.value).toBe(60);
    expect(closeLoading).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(auth.countdown.value).toBe(0);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['91234567', true, false],
    ['41234567', true, false],
    ['61234567', true, false],
    ['9123456', false, false],
    ['', false, false],
    ['31234567', false, true],
    ['21234567', false, true],
    ['01234567', false, true],
    ['1', false, true],
  ])('"%s" can be sent: %s; cannot become a mobile number: %s', async (mobile, valid, badPrefix) => {
    const send = codeSends();
    auth.onMobileChanged(mobile);
    expect(auth.isMobileValid.value).toBe(valid);
    expect(auth.isMobilePrefixInvalid.value).toBe(badPrefix);
    // A send asked for all the same (a key press, a tap landing as the number changes) sends nothing.
    await auth.sendSms();
    expect(send).toHaveBeenCalledTimes(valid ? 1 : 0);
  });

  it('resends with the last token, without a second code screen', async () => {
    vi.useFakeTimers();
    const send = vi.spyOn(AuthUtil, 'sendSms').mockImplementation(async (onCodeSent) => {
      onCodeSent('verification-2', 42);
    });
    auth.onMobileChanged('91234567');
    await auth.sendSms();
    await vi.advanceTimersByTimeAsync(61_000);
    await auth.sendSms({ resend: true });
    expect(send.mock.calls[1]?.[1]).toBe(42);
    expect(VelaNavigator.stackNames).toEqual(['/', '/otp']);
    expect(auth.countdown.value).toBe(60);
  });

  it('a failed send shows the service error and leaves the count-down and the route as they were', async () => {
    vi.spyOn(AuthUtil, 'sendSms').mockRejectedValue({ code: 'auth/too-many-requests' });
    vi.spyOn(UiUtil, 'handleError');
    auth.onMobileChanged('91234567');
    await auth.sendSms();
    expect(UiUtil.showMessage).toHaveBeenCalledWith('firebase_auth/too-many-requests', { isError: true });
    expect(VelaNavigator.stackNames).toEqual(['/']);
    expect(auth.countdown.value).toBe(60);
    expect(closeLoading).toHaveBeenCalledOnce();
  });

  it('a second "go" while a code is on its way sends nothing more and opens one code screen', async () => {
    let answer!: () => void;
    const send = vi.spyOn(AuthUtil, 'sendSms').mockImplementation(
      (onCodeSent) =>
        new Promise((resolve) => {
          answer = () => {
            onCodeSent('verification-1', undefined);
            resolve();
          };
        }),
    );
    auth.onMobileChanged('91234567');
    const first = auth.sendSms();
    const second = auth.sendSms();
    answer();
    await Promise.all([first, second]);
    expect(send).toHaveBeenCalledOnce();
    expect(VelaNavigator.stackNames).toEqual(['/', '/otp']);
  });
});

describe('AuthController code check', () => {
  async function codeScreen(): Promise<void> {
    codeSends();
    auth.onMobileChanged('91234567');
    await auth.sendSms();
  }

  it('signs in, caches the number, binds this device before the check and goes home', async () => {
    await codeScreen();
    vi.mocked(UserService.getOrCreateProfile).mockResolvedValue(profile({ deviceId: 'device-2' }));
    vi.spyOn(AuthUtil, 'verifyOtp').mockResolvedValue({ user: USER } as SignInResult);
    closeLoading.mockClear();
    await auth.verifyOtp('123456');
    expect(AuthUtil.verifyOtp).toHaveBeenCalledWith('123456', 'verification-1');
    expect(CacheUtil.read('string', '_CACHED_MOBILE')).toBe('91234567');
    expect(vi.mocked(UserService.updateProfile).mock.calls[0]).toEqual(['u1', { deviceId: DEVICE }]);
    expect(auth.profile?.deviceId).toBe(DEVICE);
    expect(VelaNavigator.stackNames).toEqual(['/home']);
    expect(closeLoading).toHaveBeenCalledOnce();
  });

  it('asks for the permissions while the device is being bound; a bind that fails still fails the sign-in', async () => {
    await codeScreen();
    vi.spyOn(AuthUtil, 'verifyOtp').mockResolvedValue({ user: USER } as SignInResult);
    let answer: (failure?: Error) => void = () => {};
    vi.mocked(UserService.updateProfile).mockImplementationOnce(
      () => new Promise<void>((resolve, reject) => (answer = (failure) => (failure ? reject(failure) : resolve()))),
    );
    const signingIn = auth.verifyOtp('123456');
    await vi.waitFor(() => expect(permission.requestLocation).toHaveBeenCalled());
    expect(VelaNavigator.stackNames).toEqual(['/', '/otp']);
    answer(new Error('store down'));
    await signingIn;
    expect(UiUtil.showMessage).toHaveBeenCalled();
    expect(VelaNavigator.stackNames).toEqual(['/', '/otp']);
  });

  it('a wrong code shows its error and stays on the code screen', async () => {
    await codeScreen();
    vi.spyOn(AuthUtil, 'verifyOtp').mockRejectedValue({ code: 'auth/invalid-verification-code' });
    await auth.verifyOtp('000000');
    expect(UiUtil.showMessage).toHaveBeenCalledWith('firebase_auth/invalid-verification-code', { isError: true });
    expect(VelaNavigator.stackNames).toEqual(['/', '/otp']);
    expect(CacheUtil.read('string', '_CACHED_MOBILE')).toBeNull();
  });

  it('does nothing before a code was sent', async () => {
    const verify = vi.spyOn(AuthUtil, 'verifyOtp');
    await auth.verifyOtp('123456');
    expect(verify).not.toHaveBeenCalled();
    expect(UiUtil.showLoading).not.toHaveBeenCalled();
  });
});

describe('AuthController sign-out', () => {
  const notices = () =>
    vi
      .mocked(UiUtil.dialog)
      .mock.calls.map(([builder]) => (builder({ pop: () => {} }) as { props: { title: string } }).props.title);

  it('signed in on another device, signs out with its notice and leaves the presence alone', async () => {
    vi.mocked(AuthUtil.getUser).mockReturnValue(USER);
    await auth.init();
    vi.mocked(DatabaseUtil.setUserPresence).mockClear();
    await auth.onLoginDuplicated();
    expect(DatabaseUtil.setUserPresence).not.toHaveBeenCalled();
    // Nor may this connection's on-disconnect update set it later.
    expect(DatabaseUtil.cancelUserPresenceOnDisconnect).toHaveBeenCalledWith('u1');
    expect(AuthUtil.logout).toHaveBeenCalledOnce();
    expect(VelaNavigator.stackNames).toEqual(['/login']);
    expect(notices()).toEqual(['system.auth.duplicated_login.title']);
  });

  it('signed in on another device, signs out even when the on-disconnect update cannot be cancelled', async () => {
    vi.mocked(AuthUtil.getUser).mockReturnValue(USER);
    await auth.init();
    vi.mocked(DatabaseUtil.cancelUserPresenceOnDisconnect).mockRejectedValue(new Error('offline'));
    await auth.onLoginDuplicated();
    expect(AuthUtil.logout).toHaveBeenCalledOnce();
    expect(VelaNavigator.stackNames).toEqual(['/login']);
    expect(LogUtil.e).toHaveBeenCalledWith(new Error('offline'), expect.any(String));
  });

  it('two forced sign-outs at once sign out once, with the first one’s notice only', async () => {
    vi.mocked(AuthUtil.getUser).mockReturnValue(USER);
    await auth.init();
    vi.mocked(DatabaseUtil.setUserPresence).mockClear();
    await Promise.all([auth.onUserBlocked(), auth.onUserDeleted()]);
    expect(DatabaseUtil.setUserPresence).toHaveBeenCalledOnce();
    expect(AuthUtil.logout).toHaveBeenCalledOnce();
    expect(notices()).toEqual(['system.auth.blocked_user.title']);
    // Once it is over, a later one runs again.
    await auth.onUserDeleted();
    expect(notices()).toEqual(['system.auth.blocked_user.title', 'system.auth.deleted_user.title']);
  });

  it('stops, still signed in, when the presence write fails', async () => {
    vi.mocked(AuthUtil.getUser).mockReturnValue(USER);
    await auth.init();
    vi.mocked(DatabaseUtil.setUserPresence).mockRejectedValue(new Error('offline'));
    await expect(auth.logout()).rejects.toThrow('offline');
    expect(AuthUtil.logout).not.toHaveBeenCalled();
    expect(VelaNavigator.stackNames).toEqual(['/home']);
  });
});
