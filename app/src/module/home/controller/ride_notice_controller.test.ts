import { Deps } from '@vela/common/core/deps.ts';
import { RideDriver } from '@vela/common/model/ride_driver.ts';
import { RideStatus } from '@vela/common/model/ride_status.ts';
import { RideType } from '@vela/common/model/ride_type.ts';
import { MemoryKeyValueStore } from '@vela/common/platform/memory_key_value_store.ts';
import { type SystemNotice, SystemNotifications } from '@vela/common/platform/system_notifications.ts';
import { CacheUtil } from '@vela/common/util/cache_util.ts';
import { I18nUtil } from '@vela/common/util/i18n_util.ts';
import { LogUtil } from '@vela/common/util/log_util.ts';
import { UiUtil } from '@vela/common/util/ui_util.ts';
import { afterEach, beforeAll, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { PermissionController } from '../../../controller/permission_controller.ts';
import { at, FakeRideController, ride } from './booking_fixtures.ts';
import { RideNoticeController } from './ride_notice_controller.ts';

let shown: SystemNotice[];
let hidden: boolean;
let dialog: Mock<typeof UiUtil.dialog>;

beforeAll(async () => {
  I18nUtil.setLoader(() => Promise.resolve({}));
  await I18nUtil.delegate('zh');
});

beforeEach(async () => {
  await CacheUtil.init(new MemoryKeyValueStore());
  shown = [];
  hidden = true;
  vi.spyOn(SystemNotifications, 'isPageHidden', 'get').mockImplementation(() => hidden);
  vi.spyOn(SystemNotifications, 'isSupported', 'get').mockReturnValue(true);
  vi.spyOn(SystemNotifications, 'onOpened').mockReturnValue(() => {});
  vi.spyOn(SystemNotifications, 'show').mockImplementation(async (notice) => {
    shown.push(notice);
    return true;
  });
  vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
  dialog = vi.spyOn(UiUtil, 'dialog').mockResolvedValue(false);
});
afterEach(() => {
  Deps.reset();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function started(): { rides: FakeRideController; notices: RideNoticeController } {
  const rides = Deps.put(new FakeRideController());
  rides.onReady();
  const notices = Deps.put(new RideNoticeController());
  notices.onReady();
  return { rides, notices };
}

const DRIVER = new RideDriver({ id: 'd1', plateNumber: 'VL8842', displayName: '陳大文' });
const driven = (ref: string, status: RideStatus) => ride(ref, status).copyWith({ driver: DRIVER });

describe('RideNoticeController', () => {
  it('notifies each change the toasts announce once, under one tag per ride, none for the first snapshot', () => {
    const { rides } = started();
    rides._handleRide([driven('old', RideStatus.accepted)]);
    for (const status of [
      RideStatus.searching,
      RideStatus.accepted,
      RideStatus.accepted,
      RideStatus.contacted,
      RideStatus.onboarded,
      RideStatus.completed,
    ]) {
      rides._handleRide([driven('old', RideStatus.accepted), driven('a', status)]);
    }
    expect(shown.map((notice) => [notice.tag, notice.title])).toEqual([
      ['ride-a', 'module.home.ride_notice.accepted.title'],
      ['ride-a', 'module.home.ride_notice.arrived.title'],
      ['ride-a', 'module.home.ride_notice.completed.title'],
    ]);
    expect(shown[0]?.subject).toBe('a');
  });

  it.each<[string, boolean, RideStatus, RideType, number]>([
    ['nothing while the page is in sight', false, RideStatus.accepted, RideType.instant, 0],
    ['a driver cancelling', true, RideStatus.canceledByDriver, RideType.instant, 1],
    ['nothing for a reservation a driver took for later', true, RideStatus.accepted, RideType.reserve, 0],
  ])('shows %s', (_, pageHidden, status, type, count) => {
    const { rides } = started();
    rides._handleRide([ride('r', RideStatus.searching, { type, reserveAt: at(9) })]);
    hidden = pageHidden;
    rides._handleRide([ride('r', status, { type, reserveAt: at(9) })]);
    expect(shown).toHaveLength(count);
  });

  it.each<[NotificationPermission, number]>([
    ['default', 1],
    ['granted', 0],
    ['denied', 0],
  ])('after the first booking, with the browser permission %s, explains and asks %d time(s)', async (state, asked) => {
    vi.stubGlobal('Notification', { permission: state });
    dialog.mockResolvedValue(true);
    const permission = Deps.put(new PermissionController());
    const request = vi.spyOn(permission, 'requestNotification').mockResolvedValue();
    const { rides } = started();
    rides._handleRide([]);
    // A request that failed brought no ride: not the moment.
    rides.isCreating.value = true;
    rides.isCreating.value = false;
    for (const ref of ['first', 'second']) {
      rides.isCreating.value = true;
      rides._handleRide([ride(ref, RideStatus.searching)]);
      await vi.waitFor(() => expect(dialog).toHaveBeenCalledTimes(asked));
      rides._handleRide([ride(ref, RideStatus.canceled)]);
    }
    expect(request).toHaveBeenCalledTimes(asked);
  });
});
