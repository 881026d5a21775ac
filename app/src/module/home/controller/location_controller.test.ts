import { setDocumentStore } from '@vela/common/cloud/backend_adapters.ts';
import { RecordingStore } from '@vela/common/cloud/testing/recording_store.ts';
import { Deps } from '@vela/common/core/deps.ts';
import { DateTime } from '@vela/common/model/date_time.ts';
import { DeviceLocation } from '@vela/common/platform/device_location.ts';
import type { DeviceLocationService, WatchRequest } from '@vela/common/platform/device_location_service.ts';
import { Position } from '@vela/common/platform/position.ts';
import { I18nUtil } from '@vela/common/util/i18n_util.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PermissionController } from '../../../controller/permission_controller.ts';
import { LocationController } from './location_controller.ts';
import { RideController } from './ride_controller.ts';
import { UserController } from './user_controller.ts';

class _FakeLocation implements DeviceLocationService {
  readonly watches: { request: WatchRequest; onPosition: (position: Position) => void; stopped: boolean }[] = [];
  isServiceEnabled = async () => true;
  checkPermission = async () => 'whileInUse' as const;
  requestPermission = async () => 'whileInUse' as const;
  current = async () => {
    throw new Error('not used');
  };
  watch(request: WatchRequest, onPosition: (position: Position) => void): () => void {
    const watch = { request, onPosition, stopped: false };
    this.watches.push(watch);
    return () => {
      watch.stopped = true;
    };
  }
  get open() {
    return this.watches.filter((watch) => !watch.stopped);
  }
}

class _SignedInUser extends UserController {
  override get userId(): string {
    return 'u1';
  }
  override onReady(): void {}
}

class _Rides extends RideController {
  active = false;
  override hasActiveRide(): boolean {
    return this.active;
  }
  override onReady(): void {}
}

const at = (latitude: number) =>
  new Position({ latitude, longitude: 114.1685, timestamp: DateTime.fromMillisecondsSinceEpoch(0, { isUtc: true }) });

let device: _FakeLocation;
let store: RecordingStore;
let permission: PermissionController;
let rides: _Rides;

beforeEach(() => {
  vi.useFakeTimers();
  device = new _FakeLocation();
  DeviceLocation.use(device);
  store = new RecordingStore();
  setDocumentStore(store);
  permission = Deps.put(new PermissionController());
  Deps.put(new _SignedInUser());
  rides = Deps.put(new _Rides());
  vi.spyOn(I18nUtil, 'translate').mockImplementation((key) => `«${key}»`);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  DeviceLocation.use(undefined);
  setDocumentStore(undefined);
  Deps.reset();
});

const recorded = () => store.writes.filter((write) => write.op === 'add').map((write) => write.data?.latitude);

describe('LocationController', () => {
  it('records the first position, then at most one per 30 s outside a ride, and every one during a ride', async () => {
    permission.locationGranted.value = true;
    const controller = new LocationController();
    controller.onReady();
    const deliver = (latitude: number) => device.open[0]?.onPosition(at(latitude));

    deliver(22.1);
    await vi.advanceTimersByTimeAsync(10_000);
    deliver(22.2);
    await vi.advanceTimersByTimeAsync(15_000);
    deliver(22.3);
    await vi.advanceTimersByTimeAsync(6_000);
    deliver(22.4);
    await vi.advanceTimersByTimeAsync(0);
    expect(recorded()).toEqual([22.1, 22.4]);
    expect(controller.position.value?.latitude).toBe(22.4);

    rides.active = true;
    deliver(22.5);
    deliver(22.6);
    await vi.advanceTimersByTimeAsync(0);
    expect(recorded()).toEqual([22.1, 22.4, 22.5, 22.6]);
    expect(store.writes[0]).toMatchObject({
      path: 'user/u1/user_location',
      data: { user_id: 'u1', longitude: 114.1685 },
    });
    controller._close();
    expect(device.open).toHaveLength(0);
  });

  it('starts listening once the permission is granted, and keeps listening when it is lost', () => {
    const controller = new LocationController();
    controller.onReady();
    expect(device.watches).toHaveLength(0);
    permission.locationGranted.value = true;
    permission.locationGranted.value = false;
    permission.locationGranted.value = true;
    expect(device.watches).toHaveLength(1);
    expect(device.open).toHaveLength(1);
    controller._close();
  });

  it('moves into background mode only with the background permission', () => {
    permission.locationGranted.value = true;
    const controller = new LocationController();
    controller.onReady();
    controller.enableBackground();
    expect(device.watches).toHaveLength(1);
    expect(device.watches[0]?.request.background).toBeUndefined();

    permission.locationAlways.value = true;
    controller.enableBackground();
    expect(device.open.map((watch) => watch.request.background)).toEqual([
      { title: '«system.location.title»', text: '«system.location.message»' },
    ]);
    controller.disableBackground();
    expect(device.open.map((watch) => watch.request.background)).toEqual([undefined]);
    controller._close();
  });
});
