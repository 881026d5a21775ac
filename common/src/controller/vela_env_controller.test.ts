import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setRemoteConfig } from '../cloud/backend_adapters.ts';
import { RemoteConfigValue } from '../cloud/remote_config_value.ts';
import { Deps } from '../core/deps.ts';
import { FareInfo } from '../model/fare_info.ts';
import { TollInfo } from '../model/toll_info.ts';
import { LogUtil } from '../util/log_util.ts';
import { UiUtil } from '../util/ui_util.ts';
import { Util } from '../util/util.ts';
import { VelaAuthController } from './vela_auth_controller.ts';
import { VelaEnvController } from './vela_env_controller.ts';

class _Auth extends VelaAuthController {
  override readonly init = vi.fn(() => Promise.resolve());
  onAuthSucceed = () => Promise.resolve();
  onBeforeLogout = () => Promise.resolve();
}

const URBAN_ONLY_FARE = JSON.stringify({
  urban: { basic: 30, fare: [2, 1.4], long_range_thresold: 8000 },
  new_territories: { basic: 23.5, fare: [1.7, 1.3], long_range_thresold: 6000 },
  lantau: { basic: 22, fare: [1.7, 1.5], long_range_thresold: 18000 },
});

function remote(values: Record<string, string>) {
  setRemoteConfig({
    fetchAndActivateAll: () =>
      Promise.resolve(Object.fromEntries(Object.entries(values).map(([k, v]) => [k, new RemoteConfigValue(v)]))),
  });
}

let auth: _Auth;
let dialog: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.spyOn(Util, 'getPackageInfo').mockResolvedValue({
    appName: 'Vela',
    packageName: 'hk.vela.passenger',
    version: '1.3.0',
    buildNumber: '7',
  });
  vi.spyOn(Util, 'getDeviceId').mockResolvedValue('device-1');
  vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
  // The forced-update dialog never closes.
  dialog = vi.spyOn(UiUtil, 'dialog').mockReturnValue(new Promise(() => {}));
  auth = new _Auth();
  Deps.put(auth);
});
afterEach(() => {
  Deps.reset();
  setRemoteConfig(undefined);
  vi.restoreAllMocks();
});

async function ready(): Promise<VelaEnvController> {
  const env = new VelaEnvController();
  env.onInit();
  const done = env.onReady();
  await Promise.race([done, new Promise((r) => setTimeout(r, 50))]);
  return env;
}

describe('VelaEnvController', () => {
  it('applies the remote values in order and hands over to sign-in', async () => {
    remote({
      fare_info: URBAN_ONLY_FARE,
      discount_thresold: '80',
      minimum_version: '1.3',
      ride_visible_range: '5000.7',
    });
    const env = await ready();
    expect(env.fareInfo.urban.basic).toBe(30);
    expect(env.discountThresold).toBe(80);
    expect(env.rideVisibleRange).toBe(5000);
    expect(env.deviceId).toBe('device-1');
    expect(env.packageInfo.version).toBe('1.3.0');
    expect(dialog).not.toHaveBeenCalled();
    expect(auth.init).toHaveBeenCalledOnce();
  });

  it.each([
    ['1.3.1', true],
    ['1.3.0', false],
    ['1.3.0-beta', false],
  ])('with minimum version %s the blocking update dialog shows: %s', async (minimum, blocked) => {
    remote({ minimum_version: minimum });
    await ready();
    expect(dialog.mock.calls.length).toBe(blocked ? 1 : 0);
    if (blocked) expect(dialog.mock.calls[0]?.[1]).toEqual({ isDismissible: false });
    expect(auth.init).toHaveBeenCalledTimes(blocked ? 0 : 1);
  });

  it('stops at a bad value: the defaults stay and the later keys, the minimum version too, are not handled', async () => {
    remote({ fare_info: '{"urban": {"fare": [1.9, 1.3], "long_range_thresold": 7000}}', minimum_version: '9.0.0' });
    const env = await ready();
    expect(env.fareInfo).toBe(FareInfo.builtIn);
    expect(env.discountThresold).toBe(70);
    expect(dialog).not.toHaveBeenCalled();
    expect(LogUtil.e).toHaveBeenCalled();
    expect(auth.init).toHaveBeenCalledOnce();
  });

  it('reads the tunnel tolls last: a bad table keeps the built-in one and stops nothing before it', async () => {
    const whcDearer = JSON.stringify({ ...TollInfo.builtIn.toJson(), whc: { toll: 30, return_toll: 0 } });
    remote({ tunnel_toll: whcDearer });
    expect((await ready()).tollInfo.whc.charge(false)).toBe(30);
    remote({ tunnel_toll: '{"cht": {"toll": 25}}', minimum_version: '9.0.0', discount_thresold: '80' });
    const env = await ready();
    expect(env.tollInfo).toBe(TollInfo.builtIn);
    expect(env.discountThresold).toBe(80);
    expect(dialog).toHaveBeenCalledOnce();
  });

  it('keeps the package information and the device id when the remote configuration cannot be fetched', async () => {
    setRemoteConfig({ fetchAndActivateAll: () => Promise.reject(new Error('remote config unreachable')) });
    const env = await ready();
    expect(env.deviceId).toBe('device-1');
    expect(env.packageInfo.buildNumber).toBe('7');
    expect(env.discountThresold).toBe(70);
    expect(LogUtil.e).toHaveBeenCalled();
    expect(auth.init).toHaveBeenCalledOnce();
  });

  it('goes on to sign-in without a device id, leaving it unset', async () => {
    remote({});
    vi.mocked(Util.getDeviceId).mockRejectedValue(new Error('storage refused'));
    const env = await ready();
    expect(env.deviceId).toBeUndefined();
    expect(auth.init).toHaveBeenCalledOnce();
  });
});
