import { Deps } from '@vela/common/core/deps.ts';
import { useRx } from '@vela/common/core/use_rx.ts';
import type { LatLng } from '@vela/common/model/lat_lng.ts';
import type { Ride } from '@vela/common/model/ride.ts';
import { RideStatus } from '@vela/common/model/ride_status.ts';
import { afterPaint } from '@vela/common/util/after_paint.ts';
import type { prepareVelaMap } from '@vela/common/widget/vela_map.tsx';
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
/** The booking panel with no ride yet, at the usual text size (CSS pixels). */
const DEFAULT_PANEL_HEIGHT = 0;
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
  const [tops] = useState(() => ({ plain: _measureTop(TOP), banner: _measureTop(TOP_WITH_BANNER) }));
  const top = toastMessage(ride) === '' ? tops.plain : tops.banner;
  const painted = useAfterFirstPaint();
  useEffect(() => {
    if (bottomOffset > 0) _rememberPanelHeight(bottomOffset);
  }, [bottomOffset]);
  return (
    <div className={styles.map}>
      <Suspense fallback={null}>
        {painted && (
          <VelaMap
            testId="home-map"
            interactive
            currentLocation={currentLocation}
            departure={departure}
            destination={destination}
            encodedPolyline={encodedPolyline}
            driverLocation={driverLocation}
            driverCompanion={driverCompanion}
            padding={{ left: 8, right: 8, top, bottom: 8 + bottomOffset }}
          />
        )}
      </Suspense>
    </div>
  );
}

/**
 * Builds the home map hidden, as "/home" will show it to a passenger who has just signed in: the
 * route's full size, the padding of a panel with no ride, no position yet (the home map then
 * moves to it as it does for its own map).
 */
export function prepareHomeMap(prepare: typeof prepareVelaMap): void {
  const route = document.querySelector('[data-route]');
  const width = route?.clientWidth || innerWidth;
  const height = route?.clientHeight || innerHeight;
  prepare(
    {
      testId: 'home-map',
      interactive: true,
      padding: { left: 8, right: 8, top: _measureTop(TOP), bottom: 8 + _panelHeight() },
    },
    { width, height },
  );
}

const PANEL_HEIGHT_KEY = 'vela.homePanelHeight';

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

/** The device's top inset is a CSS value; the map's padding needs it in pixels. */
function _measureTop(css: string): number {
  if (typeof document === 'undefined') return 76;
  const probe = document.createElement('div');
  probe.style.cssText = `position:absolute;visibility:hidden;height:calc(${css})`;
  document.body.appendChild(probe);
  const height = probe.offsetHeight;
  probe.remove();
  return height || 76;
}
