import { registerPlugin } from '@capacitor/core';
import type { Position as CapacitorPosition } from '@capacitor/geolocation';
import type {
  BackgroundGeolocationPlugin,
  Location as BackgroundLocation,
} from '@capacitor-community/background-geolocation';
import { DateTime } from '../model/date_time.ts';
import type { DeviceLocationService, WatchRequest } from './device_location_service.ts';
import type { LocationPermission } from './location_permission.ts';
import { Platform } from './platform.ts';
import { Position } from './position.ts';

/** "No time limit" for a stream: the longest that every platform accepts. */
const NO_TIMEOUT = 2 ** 31 - 1;

// A plugin proxy answers every property, "then" included, so no promise may resolve to one
// directly (it would be taken for a thenable): the plugins travel wrapped.
let background: Promise<{ readonly plugin: BackgroundGeolocationPlugin }> | undefined;

function _geolocation() {
  return import('@capacitor/geolocation').then((m) => ({ plugin: m.Geolocation }));
}

/**
 * Fetches the location plugin's code without calling it; in a browser its web side too, which
 * the plugin would fetch only on its first call.
 */
export function preloadLocationPlugin(): Promise<unknown> {
  return Promise.all([_geolocation(), Platform.isNative ? null : import('@capacitor/geolocation/dist/esm/web.js')]);
}

/** The background watcher: the package ships only its native side, so its proxy is made here, once. */
export function backgroundGeolocation(): Promise<{ readonly plugin: BackgroundGeolocationPlugin }> {
  // Capacitor's core is in the first chunk already (every plugin needs it): only the proxy waits.
  background ??= Promise.resolve({ plugin: registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation') });
  return background;
}

function _fromCapacitor(fix: CapacitorPosition): Position {
  const coords = fix.coords;
  return new Position({
    latitude: coords.latitude,
    longitude: coords.longitude,
    timestamp: DateTime.fromMillisecondsSinceEpoch(Math.round(fix.timestamp), { isUtc: true }),
    accuracy: coords.accuracy ?? 0,
    altitude: coords.altitude ?? 0,
    altitudeAccuracy: coords.altitudeAccuracy ?? 0,
    heading: coords.heading ?? 0,
    speed: coords.speed ?? 0,
  });
}

function _fromBackground(fix: BackgroundLocation): Position {
  return new Position({
    latitude: fix.latitude,
    longitude: fix.longitude,
    timestamp:
      fix.time === null ? DateTime.now().toUtc() : DateTime.fromMillisecondsSinceEpoch(fix.time, { isUtc: true }),
    accuracy: fix.accuracy,
    altitude: fix.altitude ?? 0,
    altitudeAccuracy: fix.altitudeAccuracy ?? 0,
    heading: fix.bearing ?? 0,
    speed: fix.speed ?? 0,
    isMocked: fix.simulated,
  });
}

/**
 * Capacitor's "prompt-with-rationale" (refused once, may be asked again) is a
 * plain refusal; "denied" means the system will not ask again.
 *
 * Capacitor reports no "always". In the Android shell the location permission
 * the app asks for ("while in use") is all that background updates need: the
 * background watcher runs as a foreground service of type "location", which
 * Android counts as the app being in use, so the app never asks for background
 * location (ACCESS_BACKGROUND_LOCATION) and a granted permission there reads as
 * "always". A browser cannot follow the position behind the page, so the web
 * stays at "while in use" and a ride never switches to background updates.
 */
function _permission(state: string): LocationPermission {
  switch (state) {
    case 'granted':
      return Platform.isNative ? 'always' : 'whileInUse';
    case 'denied':
      return 'deniedForever';
    default:
      return 'denied';
  }
}

/** Geolocation through Capacitor: the native location service on Android, the browser's on the web. */
export class CapacitorLocationService implements DeviceLocationService {
  async isServiceEnabled(): Promise<boolean> {
    if (Platform.isWeb) return typeof navigator !== 'undefined' && 'geolocation' in navigator;
    try {
      await (await _geolocation()).plugin.checkPermissions();
      return true;
    } catch {
      // Android answers the permission check with an error while the location service is off.
      return false;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      return _permission((await (await _geolocation()).plugin.checkPermissions()).location);
    } catch {
      // No permissions API (older browsers): unknown counts as not yet granted.
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    const geolocation = (await _geolocation()).plugin;
    if (Platform.isNative) return _permission((await geolocation.requestPermissions()).location);
    // Browsers have no separate request: asking for a fix shows their prompt.
    try {
      await geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 30_000, maximumAge: Infinity });
      return 'whileInUse';
    } catch (error) {
      // The browser's own refusal (code 1) stands until the passenger changes it in the site settings.
      if ((error as { code?: number }).code === 1) return 'deniedForever';
      return this.checkPermission();
    }
  }

  async current(timeoutMs: number): Promise<Position> {
    const geolocation = (await _geolocation()).plugin;
    return _fromCapacitor(
      await geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 }),
    );
  }

  watch(
    request: WatchRequest,
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): () => void {
    let stopped = false;
    let stop: (() => Promise<void>) | undefined;
    const started =
      request.background && Platform.isNative
        ? this._watchInBackground(request.background, onPosition, onError)
        : this._watchInForeground(onPosition, onError);
    started.then(
      (stopWatching) => {
        if (stopped) stopWatching().catch(onError);
        else stop = stopWatching;
      },
      (error: unknown) => onError(error),
    );
    return () => {
      stopped = true;
      // Nobody awaits the stop: a plugin that fails to clear its watch is reported, not left unhandled.
      stop?.().catch(onError);
      stop = undefined;
    };
  }

  private async _watchInForeground(
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): Promise<() => Promise<void>> {
    const geolocation = (await _geolocation()).plugin;
    const id = await geolocation.watchPosition(
      { enableHighAccuracy: true, timeout: NO_TIMEOUT, maximumAge: 0 },
      (fix, error) => {
        if (fix) onPosition(_fromCapacitor(fix));
        else if (error) onError(error);
      },
    );
    return () => geolocation.clearWatch({ id });
  }

  private async _watchInBackground(
    notification: { title: string; text: string },
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): Promise<() => Promise<void>> {
    const plugin = (await backgroundGeolocation()).plugin;
    // The notification's small icon is the drawable named in the shell's resources ("ic_notification").
    const id = await plugin.addWatcher(
      {
        backgroundTitle: notification.title,
        backgroundMessage: notification.text,
        requestPermissions: false,
        stale: false,
        distanceFilter: 0,
      },
      (fix, error) => {
        if (fix) onPosition(_fromBackground(fix));
        else if (error) onError(error);
      },
    );
    return () => plugin.removeWatcher({ id });
  }
}
