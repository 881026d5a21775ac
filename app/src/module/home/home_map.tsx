import { Deps } from '@vela/common/core/deps.ts';
import { useRx } from '@vela/common/core/use_rx.ts';
import { LatLng } from '@vela/common/model/lat_lng.ts';
import type { Ride } from '@vela/common/model/ride.ts';
import { RideStatus } from '@vela/common/model/ride_status.ts';
import { DeviceLocation } from '@vela/common/platform/device_location.ts';
import { afterPaint } from '@vela/common/util/after_paint.ts';
import type * as VelaMapModule from '@vela/common/widget/vela_map.tsx';
import { hasPreparedMap } from '@vela/common/widget/vela_map_handoff.ts';
import { lazy, Suspense, useEffect, useState } from 'react';
import { MapController } from './controller/map_controller.ts';
import { RideController } from './controller/ride_controller.ts';
import { toastMessage } from './home_message_toast.tsx';
import styles from './home_page.module.css';

// The map's chunk (MapLibre) is the largest of the app. It is asked for only once the page has
// painted: the booking panel's text is the screen's largest paint, and a phone on a slow link
// would otherwise share its bandwidth and main thread between that paint and MapLibre.
const _mapModule = () => import('@vela/common/widget/vela_map.tsx');
const VelaMap = lazy(() =>
  _mapModule()
    .catch(_mapModule)
    .then((module) => ({ default: module.VelaMap })),
);

const SAFE_TOP = 'max(calc(var(--vela-safe-top, env(safe-area-inset-top, 0px)) + 8px), 8px)';
/** Room at the top for the status bar and the menu button. */
const TOP = `${SAFE_TOP} + 8px + 44px + 8px`;
/** The same with the ride's banner below the buttons (its row starts 52 down and is at least 36 high). */
const TOP_WITH_BANNER = `${SAFE_TOP} + 52px + 36px + 8px`;

/** The home screen's map, fed by `MapController`. */
export function HomeMap() {
  // Found once: the map renders again when its chunk or its first frame arrives, which can fall
  // after "/home" has left (a forced sign-out) and its controllers with it.
  const [controller] = useState(() => Deps.find(MapController));
  const [rides] = useState(() => Deps.find(RideController));
  const currentLocation = useRx(controller.currentLocation);
  const departure = useRx(controller.departure);
  const destination = useRx(controller.destination);
  const encodedPolyline = useRx(controller.encodedPolyline);
  const driverLocation = useRx(controller.driverLocation);
  const ride = useRx(rides.ride);
  const driverCompanion = driverCompanionOf(ride);
  const bottomOffset = useRx(controller.bottomOffset);
  const leftOffset = useRx(controller.leftOffset);
  const [tops] = useState(() => ({ plain: _measureTop(TOP), banner: _measureTop(TOP_WITH_BANNER) }));
  const top = toastMessage(ride) === '' ? tops.plain : tops.banner;
  // A map made ahead has drawn already: it is part of the first frame, not a load after it, and its
  // code is in (the lazy component would hold it back a while after its first render).
  const [MapView] = useState(() => (hasPreparedMap() && _loadedMap) || VelaMap);
  // Once the panel is measured (a frame on), so that the map is shown with its final padding.
  const painted = useAfterFirstPaint() || (MapView !== VelaMap && bottomOffset > 0);
  useEffect(() => {
    if (bottomOffset > 0) _rememberPanelHeight(bottomOffset);
  }, [bottomOffset]);
  return (
    <div className={styles.map}>
      <Suspense fallback={null}>
        {painted && (
          <MapView
            testId="home-map"
            interactive
            currentLocation={currentLocation}
            departure={departure}
            destination={destination}
            encodedPolyline={encodedPolyline}
            driverLocation={driverLocation}
            driverCompanion={driverCompanion}
            padding={{ left: 8 + leftOffset, right: 8, top, bottom: 8 + bottomOffset }}
          />
        )}
      </Suspense>
    </div>
  );
}

/**
 * Builds the home map hidden, as "/home" will show it to a passenger who has just signed in: the
 * route's full size, the padding of a panel with no ride, and the first camera where the passenger
 * stands when the device may tell without asking (the permission given before), else where the
 * home map opens without a position (it then moves there as it does for its own map).
 */
export async function prepareHomeMap(map: typeof VelaMapModule, stillWanted: () => boolean): Promise<void> {
  _loadedMap = map.VelaMap;
  const currentLocation = await _positionWithoutAsking();
  if (!stillWanted()) return;
  // Measured here, on a screen at rest, rather than while "/home" is drawn.
  _measureTop(TOP_WITH_BANNER);
  const route = document.querySelector('[data-route]');
  const width = route?.clientWidth || innerWidth;
  const height = route?.clientHeight || innerHeight;
  map.prepareVelaMap(
    {
      testId: 'home-map',
      interactive: true,
      currentLocation,
      padding: { left: 8, right: 8, top: _measureTop(TOP), bottom: 8 + _panelHeight() },
    },
    { width, height },
  );
}

/** Long enough for a fix the device has at hand; the passenger is still reading the SMS. */
const PREPARED_POSITION_MS = 3000;

async function _positionWithoutAsking(): Promise<LatLng | null> {
  try {
    const location = DeviceLocation.service;
    const permission = await location.checkPermission();
    if (permission !== 'whileInUse' && permission !== 'always') return null;
    const { latitude, longitude } = await location.current(PREPARED_POSITION_MS);
    return new LatLng(latitude, longitude);
  } catch {
    return null;
  }
}

/** The map's code, once the code screen has run it. */
let _loadedMap: typeof VelaMapModule.VelaMap | null = null;

const PANEL_HEIGHT_KEY = 'vela.homePanelHeight';
/**
 * The booking panel with no ride yet on a phone at the usual text size (CSS pixels): a guess, for
 * a first sign-in; a wrong one costs one more frame when the map is shown.
 */
const DEFAULT_PANEL_HEIGHT = 275;

/**
 * The booking panel's height when the home map was last shown: the map made ahead takes it as its
 * padding, and so needs no second frame for it when it is shown. A first sign-in has none yet.
 */
function _panelHeight(): number {
  try {
    const value = Number(localStorage.getItem(PANEL_HEIGHT_KEY));
    return Number.isFinite(value) && value > 0 && value < 2000 ? value : DEFAULT_PANEL_HEIGHT;
  } catch {
    return DEFAULT_PANEL_HEIGHT;
  }
}

function _rememberPanelHeight(height: number): void {
  try {
    localStorage.setItem(PANEL_HEIGHT_KEY, String(Math.round(height)));
  } catch {
    // A browser that keeps nothing: the next map made ahead takes the usual panel's height.
  }
}

/** True once the component's first frame is on screen and the start's queued work has run. */
function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterPaint(() => setPainted(true)), []);
  return painted;
}

/** Where the taxi is heading: the pick-up until the passenger is on board, then the destination. */
export function driverCompanionOf(ride: Ride | null): LatLng | null {
  if (ride === null || ride.driver === null) return null;
  return (ride.status === RideStatus.onboarded ? ride.destination : ride.departure).getLocation();
}

const _tops = new Map<string, number>();
if (typeof addEventListener === 'function') addEventListener('resize', () => _tops.clear());

/**
 * The device's top inset is a CSS value; the map's padding needs it in pixels. Measured once (until
 * the window's size changes): a measure forces a layout, the dearer while a screen is being drawn.
 */
function _measureTop(css: string): number {
  if (typeof document === 'undefined') return 76;
  const known = _tops.get(css);
  if (known !== undefined) return known;
  const probe = document.createElement('div');
  probe.style.cssText = `position:absolute;visibility:hidden;height:calc(${css})`;
  document.body.appendChild(probe);
  const height = probe.offsetHeight || 76;
  probe.remove();
  _tops.set(css, height);
  return height;
}
