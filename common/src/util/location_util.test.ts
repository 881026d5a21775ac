/*
 * Drives LocationUtil through a fake device service installed with DeviceLocation.use. The listen
 * cases check that a single stream stays open and which request reaches the device; the get cases
 * check that a refusal or a silent device gives null and not an error. LocationUtil.instance
 * outlives each case, so its subscription is cleared before the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../model/date_time.ts';
import { DeviceLocation } from '../platform/device_location.ts';
import type { DeviceLocationService, WatchRequest } from '../platform/device_location_service.ts';
import type { LocationPermission } from '../platform/location_permission.ts';
import { Position } from '../platform/position.ts';
import { LocationUtil } from './location_util.ts';

interface _Watch {
  request: WatchRequest;
  onPosition: (position: Position) => void;
  active: boolean;
}

/** A location service that keeps its watches so a test can feed them fixes. */
class _FakeLocation implements DeviceLocationService {
  /**
   * Kept in the order of opening. A stopped watch stays in the list with active set to false, so a
   * test can see both how many were opened and which are still running.
   */
  readonly watches: _Watch[] = [];
  permission: LocationPermission = 'whileInUse';
  /**
   * A replaceable property and not a method, so a case can swap in a call that rejects or never
   * settles.
   */
  current: DeviceLocationService['current'] = async () => fix(22.3, 114.17);

  async isServiceEnabled(): Promise<boolean> {
    return true;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  watch(request: WatchRequest, onPosition: (position: Position) => void): () => void {
    const watch: _Watch = { request, onPosition, active: true };
    this.watches.push(watch);
    return () => {
      watch.active = false;
    };
  }
}

function fix(latitude: number, longitude: number): Position {
  return new Position({ latitude, longitude, timestamp: DateTime.now() });
}

let device: _FakeLocation;

beforeEach(() => {
  device = new _FakeLocation();
  DeviceLocation.use(device);
  // Ends a stream left over from the case before, which belongs to that case's fake and not to the
  // new one.
  LocationUtil.instance.subscription?.cancel();
  LocationUtil.instance.subscription = null;
});

afterEach(() => {
  DeviceLocation.use(undefined);
  vi.useRealTimers();
});

describe('LocationUtil.listen', () => {
  it('leaves exactly one stream open when called twice: the second', () => {
    const heard: string[] = [];
    const first = LocationUtil.instance.listen(() => heard.push('first'));
    const second = LocationUtil.instance.listen(() => heard.push('second'));
    // The first watch was stopped and the second still runs, so a fix fed to the second reaches
    // only its own handler.
    expect(device.watches.map((watch) => watch.active)).toEqual([false, true]);
    expect([first.isActive, second.isActive, LocationUtil.instance.subscription]).toEqual([false, true, second]);
    device.watches[1]!.onPosition(fix(22.3, 114.17));
    expect(heard).toEqual(['second']);
  });

  // Texts without backgroundEnabled leave the request empty; with it they are passed on as
  // background.title and background.text.
  it.each<[string, Parameters<LocationUtil['listen']>[1], WatchRequest]>([
    ['without background, no notification whatever the texts', { notificationTitle: 'T', notificationText: 'X' }, {}],
    [
      'with background, the notification texts',
      { backgroundEnabled: true, notificationTitle: '定位中', notificationText: '行程進行中' },
      { background: { title: '定位中', text: '行程進行中' } },
    ],
  ])('asks %s', (_case, options, request) => {
    LocationUtil.instance.listen(() => {}, options);
    expect(device.watches[0]!.request).toEqual(request);
  });
});

describe('LocationUtil.get', () => {
  it('gives the current fix', async () => {
    await expect(LocationUtil.get()).resolves.toMatchObject({ latitude: 22.3, longitude: 114.17 });
  });

  it('gives none without permission, without an error', async () => {
    // Code 1 is the browser Geolocation API's permission-denied error.
    device.current = () => Promise.reject(Object.assign(new Error('User denied Geolocation'), { code: 1 }));
    await expect(LocationUtil.get()).resolves.toBeNull();
  });

  it('gives none after 3 s when the device never answers', async () => {
    // Fake timers must be in place before get starts, or its time limit would run on the real
    // clock.
    vi.useFakeTimers();
    device.current = () => new Promise(() => {});
    const result = LocationUtil.get();
    // The limit is tested from both sides: still pending at 2999 ms, null once one more
    // millisecond makes 3000.
    await vi.advanceTimersByTimeAsync(2999);
    let settled = false;
    void result.then(() => {
      settled = true;
    });
    // Gives the callback above a turn to run; without it the flag would read false even for a
    // result that had already settled.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBeNull();
  });
});
