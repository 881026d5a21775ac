import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMessaging } from '../cloud/backend_adapters.ts';
import { FakeMessaging } from '../cloud/testing/fake_messaging.ts';
import { AppSettings } from '../platform/app_settings.ts';
import { DeviceLocation } from '../platform/device_location.ts';
import type { DeviceLocationService } from '../platform/device_location_service.ts';
import type { LocationPermission } from '../platform/location_permission.ts';
import { UiUtil } from '../util/ui_util.ts';
import { VelaPermissionController } from './vela_permission_controller.ts';

function fakeLocation(state: { enabled: boolean; permission: LocationPermission; afterRequest?: LocationPermission }) {
  const requests: number[] = [];
  const service = {
    isServiceEnabled: () => Promise.resolve(state.enabled),
    checkPermission: () => Promise.resolve(state.permission),
    requestPermission: () => {
      requests.push(1);
      state.permission = state.afterRequest ?? state.permission;
      return Promise.resolve(state.permission);
    },
  } as unknown as DeviceLocationService;
  DeviceLocation.use(service);
  return { requests, state };
}

const flags = (c: VelaPermissionController) => ({
  service: c.locationServiceEnabled.value,
  granted: c.locationGranted.value,
  always: c.locationAlways.value,
  denied: c.locationDenied.value,
});

let dialog: ReturnType<typeof vi.spyOn>;
let settings: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  dialog = vi.spyOn(UiUtil, 'dialog');
  settings = vi.spyOn(AppSettings, 'open').mockResolvedValue(true);
});
afterEach(() => {
  vi.restoreAllMocks();
  DeviceLocation.use(undefined);
  setMessaging(undefined);
});

describe('VelaPermissionController.requestLocation', () => {
  it.each([
    {
      case: 'service off: nothing asked, only the service flag set',
      device: { enabled: false, permission: 'denied' as const },
      answer: true,
      expected: { service: false, granted: false, always: false, denied: false },
      dialogs: 0,
      requests: 0,
    },
    {
      case: 'already while in use: no dialog',
      device: { enabled: true, permission: 'whileInUse' as const },
      answer: true,
      expected: { service: true, granted: true, always: false, denied: false },
      dialogs: 0,
      requests: 0,
    },
    {
      case: 'denied, passenger refuses: no system prompt',
      device: { enabled: true, permission: 'denied' as const, afterRequest: 'whileInUse' as const },
      answer: false,
      expected: { service: true, granted: false, always: false, denied: true },
      dialogs: 1,
      requests: 0,
    },
    {
      case: 'denied, passenger accepts and grants',
      device: { enabled: true, permission: 'denied' as const, afterRequest: 'whileInUse' as const },
      answer: true,
      expected: { service: true, granted: true, always: false, denied: false },
      dialogs: 1,
      requests: 1,
    },
  ])('$case', async ({ device, answer, expected, dialogs, requests }) => {
    const location = fakeLocation({ ...device });
    dialog.mockResolvedValue(answer);
    const controller = new VelaPermissionController();
    await controller.requestLocation();
    expect(flags(controller)).toEqual(expected);
    expect(dialog).toHaveBeenCalledTimes(dialogs);
    if (dialogs) expect(dialog.mock.calls[0]?.[1]).toEqual({ isDismissible: false });
    expect(location.requests).toHaveLength(requests);
    expect(settings).not.toHaveBeenCalled();
  });

  it('opens the app settings when the system answers denied forever', async () => {
    fakeLocation({ enabled: true, permission: 'deniedForever' });
    dialog.mockResolvedValue(true);
    const controller = new VelaPermissionController();
    await controller.requestLocation();
    expect(settings).toHaveBeenCalledOnce();
    expect(flags(controller).denied).toBe(true);
  });

  it('says where the switch is when there is no settings page to open (a browser)', async () => {
    fakeLocation({ enabled: true, permission: 'deniedForever' });
    dialog.mockResolvedValue(true);
    settings.mockResolvedValue(false);
    const message = vi.spyOn(UiUtil, 'showMessage').mockReturnValue(() => {});
    await new VelaPermissionController().requestLocation();
    expect(message).toHaveBeenCalledWith('system.location.denied_forever', { isError: true });
  });
});

describe('VelaPermissionController', () => {
  it('sets the notification flag from the messaging answer', async () => {
    setMessaging(new FakeMessaging());
    const controller = new VelaPermissionController();
    await controller.requestNotification();
    expect(controller.notificationGranted.value).toBe(true);
  });

  it('refreshes the flags without any prompt when the app returns to the foreground', async () => {
    const location = fakeLocation({ enabled: true, permission: 'denied' });
    const controller = new VelaPermissionController();
    const listeners: (() => void)[] = [];
    const { AppLifecycle } = await import('../platform/app_lifecycle.ts');
    vi.spyOn(AppLifecycle, 'onResumed').mockImplementation((listener) => {
      listeners.push(listener);
      return () => {};
    });
    controller.onReady();
    location.state.permission = 'always';
    for (const listener of listeners) listener();
    await vi.waitFor(() => expect(flags(controller)).toMatchObject({ granted: true, always: true, denied: false }));
    expect(dialog).not.toHaveBeenCalled();
    expect(location.requests).toHaveLength(0);
  });
});
