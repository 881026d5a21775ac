import { DeviceLocation } from '../platform/device_location.ts';
import type { LocationPermission } from '../platform/location_permission.ts';
import type { Position } from '../platform/position.ts';
import { LocationSubscription } from './location_subscription.ts';
import { LogUtil } from './log_util.ts';

/** How long a one-shot fix may take. */
const CURRENT_FIX_TIMEOUT_MS = 3000;

export interface ListenOptions {
  /** Keep fixes coming in the background, behind a foreground-service notification. */
  backgroundEnabled?: boolean;
  notificationText?: string;
  notificationTitle?: string;
}

let instance: LocationUtil | undefined;

/** The device location service: one position stream at a time, and one-shot fixes. */
export class LocationUtil {
  /** The open stream, none until the first `listen`. */
  subscription: LocationSubscription | null = null;

  static get instance(): LocationUtil {
    instance ??= new LocationUtil();
    return instance;
  }

  /**
   * Replaces the open stream (if any) by a new one with the best accuracy and
   * no distance filter. With `backgroundEnabled` the stream goes on in the
   * background behind a notification with the given title and text; without
   * it no notification is shown. Stream errors go to the error log and the
   * stream stays open.
   */
  listen(handler: (position: Position) => void, options: ListenOptions = {}): LocationSubscription {
    this.subscription?.cancel();
    const background = options.backgroundEnabled
      ? { title: options.notificationTitle ?? '', text: options.notificationText ?? '' }
      : undefined;
    const subscription = new LocationSubscription(
      DeviceLocation.service.watch(background ? { background } : {}, handler, (error) =>
        LogUtil.e(error, error instanceof Error ? error.stack : undefined),
      ),
    );
    this.subscription = subscription;
    return subscription;
  }

  /** One current fix within 3 s; none on any failure (no permission, service off, time-out). */
  static async get(): Promise<Position | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // The platform's own time limit is not trusted alone: some browsers never answer at all.
      const timeout = new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), CURRENT_FIX_TIMEOUT_MS);
      });
      return await Promise.race([DeviceLocation.service.current(CURRENT_FIX_TIMEOUT_MS), timeout]);
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  static isEnabled(): Promise<boolean> {
    return DeviceLocation.service.isServiceEnabled();
  }

  static checkPermission(): Promise<LocationPermission> {
    return DeviceLocation.service.checkPermission();
  }

  static requestPermission(): Promise<LocationPermission> {
    return DeviceLocation.service.requestPermission();
  }
}
