import {
  AttributionControl,
  type ErrorEvent,
  type GeoJSONSource,
  type GeoJSONSourceSpecification,
  type LayerSpecification,
  LngLatBounds,
  type LngLatLike,
  Map as MapLibreMap,
  Marker,
  prewarm,
  setWorkerUrl,
} from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import taxiIcon from './icon/symbols/rounded/local_taxi.svg?raw';
import myLocationIcon from './icon/symbols/rounded/my_location.svg?raw';
import routeIcon from './icon/symbols/rounded/route.svg?raw';
import 'maplibre-gl/dist/maplibre-gl.css';
import { type CSSProperties, useEffect, useMemo, useRef, useState } from 'react';
import { LatLng } from '../model/lat_lng.ts';
import { I18nUtil, t } from '../util/i18n_util.ts';
import { LogUtil } from '../util/log_util.ts';
import { MAP_DRAWN_EVENT, markMoment } from '../util/page_moments.ts';
import { VelaButton } from './vela_button.tsx';
import type { VelaInsets } from './vela_insets.ts';
import styles from './vela_map.module.css';
import { _cameraMoves, _decodePolyline, _fitEdges, _getBounds } from './vela_map_camera.ts';
import { drawFirstFrameWhole } from './vela_map_first_frame.ts';
import {
  dropPreparedMap,
  holdPreparedMap,
  type PreparedMapSlot,
  peekPreparedMap,
  takePreparedMap,
} from './vela_map_handoff.ts';
import { loadVelaMapIcons, type VelaMapIcon, type VelaMapIcons } from './vela_map_icons.ts';
import { type LoadedMapStyle, resolveMapStyle } from './vela_map_loader.ts';
import {
  firstFrameTilesIn,
  type MapOverlay,
  PIN_HEIGHT,
  PIN_SHIELD,
  PINS_SOURCE,
  pinShieldImage,
  pinShieldLayer,
  withOverlay,
} from './vela_map_overlay.ts';
import { VelaMapPositionDot } from './vela_map_position_dot.tsx';
import { NAMES_SOURCE } from './vela_map_style.ts';
import { MarkerGlide } from './vela_marker_glide.ts';

setWorkerUrl(workerUrl);
// The worker boots (a large script to compile) while the home page is still being drawn.
prewarm();

export interface VelaMapProps {
  /** The device position: centre of the first camera and target of the my-location button. */
  readonly currentLocation?: LatLng | null;
  readonly departure?: LatLng | null;
  readonly destination?: LatLng | null;
  /** The route's overview line (Encoded Polyline Algorithm Format). */
  readonly encodedPolyline?: string | null;
  readonly driverLocation?: LatLng | null;
  /** Kept in view with the taxi: the pick-up until the passenger is on board, then the destination. */
  readonly driverCompanion?: LatLng | null;
  /** Gestures, the own-position dot and the side buttons (the home map); off for a still picture. */
  readonly interactive: boolean;
  /** The part of the map other views cover: the camera and the buttons keep clear of it. */
  readonly padding: VelaInsets;
  readonly testId?: string;
}

/** Where the map opens when the device position is not known yet. */
export const DEFAULT_CENTER = new LatLng(22.3193, 114.1694);
/** Fitting a very short route would otherwise zoom in past anything the map has to show. */
const MAX_FIT_ZOOM = 17;
/**
 * The pins stand on their point, so their bodies rise above it: a framed point needs that much
 * more room at the top (CSS pixels of the drawn images: the pins 40 high, the taxi 60).
 */
const TAXI_HEIGHT = 60;
const MOVE_MS = 500;
/** How long the padding must hold still before the camera moves for it: a panel animates over 220 ms. */
const PADDING_SETTLE_MS = 300;

const toLngLat = (point: LatLng): [number, number] => [point.longitude, point.latitude];

function _lineData(points: readonly LatLng[]): GeoJSON.FeatureCollection {
  return {
    type: 'FeatureCollection',
    features:
      points.length > 1
        ? [{ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: points.map(toLngLat) } }]
        : [],
  };
}

/** Where the pins stand, each with the size of its image against the pick-up pin's. */
function _pinData(
  props: Pick<VelaMapProps, 'departure' | 'destination' | 'driverLocation'>,
): GeoJSON.FeatureCollection {
  const pins: [LatLng | null | undefined, number][] = [
    [props.departure, 1],
    [props.destination, 1],
    [props.driverLocation, TAXI_HEIGHT / PIN_HEIGHT],
  ];
  return {
    type: 'FeatureCollection',
    features: pins.flatMap(([point, scale]) =>
      point
        ? [
            {
              type: 'Feature' as const,
              properties: { scale },
              geometry: { type: 'Point' as const, coordinates: toLngLat(point) },
            },
          ]
        : [],
    ),
  };
}

/**
 * The one map view: the passenger's position, the pick-up point, the destination, the
 * route between them and the taxi, with a camera that follows what changed.
 */
export function VelaMap(props: VelaMapProps) {
  const { currentLocation, departure, destination, encodedPolyline, driverLocation, interactive, padding, testId } =
    props;
  const holder = useRef<HTMLDivElement>(null);
  const line = useMemo(
    () => _readLine(encodedPolyline, departure, destination),
    [encodedPolyline, departure, destination],
  );
  // The home map takes the one prepared on the code screen, if there is one in its language.
  const [link] = useState(() => (interactive && _preparedLink()) || _newLink(props, line));
  // A map made ahead and loaded is at hand in the first commit: its settings and its readiness are
  // then seen to in that commit's effects, not in a second one a redraw of the page later.
  const [map, setMap] = useState<MapLibreMap | null>(() => (link.loaded ? link.map : null));
  const [icons, setIcons] = useState<VelaMapIcons | null>(null);
  const { latest, following, replay } = link;
  latest.current = { props, line };
  const previous = useRef<VelaMapProps | undefined>(undefined);

  useEffect(() => {
    let live = true;
    loadVelaMapIcons()
      .then((drawn) => live && setIcons(drawn))
      .catch((error: unknown) => LogUtil.e(error, error instanceof Error ? error.stack : undefined));
    return () => {
      live = false;
    };
  }, []);

  // The map is made once (or taken over); later settings reach it through the effects below.
  useEffect(() => {
    const element = link.element;
    // Taken out of its slot; one that is not this (in another language) goes.
    if (peekPreparedMap() === link) takePreparedMap();
    else if (latest.current.props.interactive) dropPreparedMap();
    holder.current?.appendChild(element);
    element.removeAttribute('style');
    element.removeAttribute('aria-hidden');
    element.classList.add(styles.map ?? '');
    link.shown = true;
    link.onLoaded = setMap;
    const taken = link.map;
    if (taken) {
      // Laid out hidden at the size the home map was expected to have: a size that differs after
      // all is the library's own resize observer's to follow, once, after the layout.
      if (_firstCamera(taken, latest.current)) link.changed = true;
      if (link.loaded) setMap(taken);
    } else if (!link.building) {
      _build(link);
    }
    return () => {
      link.drop();
      setMap(null);
    };
  }, [link, latest]);

  useEffect(() => {
    if (testId) link.element.dataset.testid = `${testId}-canvas`;
  }, [link, testId]);

  useEffect(() => {
    if (!map) return;
    const next = _cameraPadding(
      { top: padding.top, right: padding.right, bottom: padding.bottom, left: padding.left },
      interactive,
    );
    const first = !link.padded;
    link.padded = true;
    // The first camera has it already: the same padding again would only draw the frame again.
    if (_samePadding(map.getPadding(), next)) return;
    const apply = () => {
      map.setPadding(next);
      link.changed = true;
      // setPadding ends a camera move in flight: the last automatic fit runs again on the new room.
      replay.current?.(map);
      _describeCamera(link.element, map);
    };
    // The first room the map is given is taken at once. After it, a panel growing over its animation
    // (and again as its price lines come in) changes the padding step by step: the camera takes the
    // room once it has settled, in one move, rather than a fit started again at every step.
    if (first) {
      apply();
      return;
    }
    const settled = setTimeout(apply, PADDING_SETTLE_MS);
    return () => clearTimeout(settled);
  }, [link, map, replay, padding.top, padding.right, padding.bottom, padding.left, interactive]);

  useEffect(() => {
    if (!map) return;
    _setData(link, map, 'route', _lineData(line));
    link.element.dataset.routePoints = String(line.length);
  }, [link, map, line]);

  useEffect(() => {
    if (map) _setData(link, map, PINS_SOURCE, _pinData({ departure, destination, driverLocation }));
  }, [link, map, departure, destination, driverLocation]);

  useEffect(() => {
    if (currentLocation) {
      link.element.dataset.currentLocation = `${currentLocation.latitude.toFixed(6)},${currentLocation.longitude.toFixed(6)}`;
    }
  }, [link, currentLocation]);

  // The camera rules, run after every redraw with the settings before it.
  useEffect(() => {
    const before = previous.current;
    previous.current = props;
    if (!map || !before) return;
    const { moves, following: follows } = _cameraMoves(before, props, following.current);
    following.current = follows;
    if (moves.length === 0) return;
    replay.current = (on) => {
      const now = latest.current;
      for (const move of moves) {
        if (move.kind === 'focusRoute') _focusRoute(on, now.props, now.line);
        else if (move.kind === 'fitDriver') _fitDriver(on, _driverPoints(now.props) ?? move.points, move.onlyIfOut);
        else _moveTo(on, move.target);
      }
    };
    replay.current(map);
  });

  // A map taken over drew its first frame while hidden: it is ready once on show, or once a frame
  // that the changes above asked for is drawn complete (as the library's own first "load").
  useEffect(() => {
    if (!map || link.element.dataset.mapReady) return;
    if (!link.changed) {
      const frame = requestAnimationFrame(() => _markReady(link.element));
      return () => cancelAnimationFrame(frame);
    }
    const drawn = () => {
      if (!firstFrameTilesIn(map)) return;
      map.off('render', drawn);
      _markReady(link.element);
    };
    map.on('render', drawn);
    return () => {
      map.off('render', drawn);
    };
  }, [link, map]);

  const recentre = (target: (on: MapLibreMap) => void) => () => {
    following.current = true;
    replay.current = target;
    if (map) target(map);
  };
  // A map made ahead shows the position it was made at until the home screen has its own.
  const dotAt = currentLocation ?? (link.madeAhead ? link.madeAt : null);
  const buttons = interactive ? (
    <div
      className={styles.buttons}
      // Between the panel and the banner: a short free area (large text, a tall panel) wraps the
      // buttons into a second column instead of pushing the top one under the banner.
      style={{ bottom: padding.bottom + 8, maxHeight: `calc(100% - ${padding.top + padding.bottom + 16}px)` }}
    >
      {driverLocation ? (
        <VelaButton.icon
          icon={taxiIcon}
          size={44}
          borderRadius={22}
          backgroundColor="var(--vela-canvas)"
          color="var(--vela-app-bar-foreground, currentColor)"
          showShadow
          ariaLabel={t('widget.map.driver')}
          testId="map-driver-button"
          onPressed={recentre((on) => _moveTo(on, driverLocation))}
        />
      ) : null}
      {departure && destination ? (
        <VelaButton.icon
          icon={routeIcon}
          size={44}
          borderRadius={22}
          backgroundColor="var(--vela-canvas)"
          color="var(--vela-app-bar-foreground, currentColor)"
          showShadow
          ariaLabel={t('widget.map.route')}
          testId="map-route-button"
          onPressed={recentre((on) => _focusRoute(on, latest.current.props, latest.current.line))}
        />
      ) : null}
      {currentLocation ? (
        <VelaButton.icon
          icon={myLocationIcon}
          size={44}
          borderRadius={22}
          backgroundColor="var(--vela-canvas)"
          color="var(--vela-app-bar-foreground, currentColor)"
          showShadow
          ariaLabel={t('widget.map.my_location')}
          testId="map-my-location-button"
          onPressed={recentre((on) => _moveTo(on, currentLocation))}
        />
      ) : null}
    </div>
  ) : null;

  return (
    <div
      className={styles.frame}
      data-testid={testId}
      style={{ '--vela-map-bottom': `${padding.bottom}px` } as CSSProperties}
    >
      <div ref={holder} className={styles.map} />
      {map && interactive ? <VelaMapPositionDot map={map} at={dotAt} /> : null}
      {map && icons ? (
        <>
          <_Marker map={map} name="departure" at={departure} icon={icons.departure} zIndex={1} />
          <_Marker map={map} name="destination" at={destination} icon={icons.destination} zIndex={2} />
          <_Marker map={map} name="driverLocation" at={driverLocation} icon={icons.driver} zIndex={3} glides />
        </>
      ) : null}
      {buttons}
    </div>
  );
}

/** A map and what the component showing it keeps between renders: made by it, or ahead and handed to it. */
interface _MapLink extends PreparedMapSlot {
  readonly element: HTMLDivElement;
  readonly language: string;
  readonly latest: { current: { readonly props: VelaMapProps; readonly line: readonly LatLng[] } };
  /** Automatic moves follow the position (or the lone pick-up point) until the passenger moves the map. */
  readonly following: { current: boolean };
  /**
   * The last automatic camera move, run again when the padding changes: a new padding would
   * otherwise cut a fit short (the library sets it by a jump, which ends the move in progress),
   * or leave the framed points under a panel that has just grown.
   */
  readonly replay: { current: ((map: MapLibreMap) => void) | null };
  /** What each of the map's own sources was last given: the same data again would draw again. */
  readonly sent: Map<string, string>;
  map: MapLibreMap | null;
  /** Made on the code screen, with the position the device gave then (if any). */
  madeAhead: boolean;
  /** The position the map was made at (the device's, if it gave one). */
  readonly madeAt: LatLng | null;
  building: boolean;
  loaded: boolean;
  /** In the page, in view: only then is the map "ready" (drawn where the passenger sees it). */
  shown: boolean;
  /** Whether the map was asked to draw again since it was taken over. */
  changed: boolean;
  removed: boolean;
  /** Whether the map on the page has been given its first room (the padding of the page it is on). */
  padded: boolean;
  onLoaded: ((map: MapLibreMap) => void) | null;
}

function _newLink(props: VelaMapProps, line: readonly LatLng[]): _MapLink {
  const element = document.createElement('div');
  const link: _MapLink = {
    element,
    language: I18nUtil.languageCode,
    latest: { current: { props, line } },
    following: { current: true },
    replay: { current: null },
    sent: new Map(),
    map: null,
    madeAhead: false,
    madeAt: props.currentLocation ?? null,
    building: false,
    loaded: false,
    shown: false,
    changed: false,
    removed: false,
    padded: false,
    onLoaded: null,
    drop: () => {
      link.removed = true;
      link.onLoaded = null;
      link.map?.remove();
      link.map = null;
      element.remove();
    },
  };
  return link;
}

function _build(link: _MapLink): void {
  link.building = true;
  void resolveMapStyle(link.language).then((loaded) => {
    if (!link.removed) link.map = _createMap(link.element, loaded, link);
  });
}

/**
 * The prepared map, if it is in the language on show. Only looked at: a render can be thrown away
 * before it is committed, so the map is taken out of its slot by the mount that keeps it.
 */
function _preparedLink(): _MapLink | null {
  const prepared = peekPreparedMap<_MapLink>();
  return prepared && prepared.language === I18nUtil.languageCode && !prepared.removed ? prepared : null;
}

/**
 * Builds the home map ahead, hidden but laid out at the size it will be shown at (MapLibre draws
 * nothing into a box without a size), so that its style, data and first tiles are done when the
 * home map takes it. A map prepared before is dropped: there is only ever one.
 */
export function prepareVelaMap(props: VelaMapProps, size: { readonly width: number; readonly height: number }): void {
  const link = _newLink(props, _readLine(props.encodedPolyline, props.departure, props.destination));
  link.element.style.cssText =
    `position:fixed;left:0;top:0;width:${size.width}px;height:${size.height}px;` +
    'visibility:hidden;pointer-events:none;z-index:-1;overflow:hidden';
  link.element.setAttribute('aria-hidden', 'true');
  link.madeAhead = true;
  document.body.appendChild(link.element);
  holdPreparedMap(link);
  _build(link);
}

function _readLine(
  encodedPolyline: string | null | undefined,
  departure: LatLng | null | undefined,
  destination: LatLng | null | undefined,
): LatLng[] {
  try {
    return _decodePolyline(encodedPolyline, departure, destination);
  } catch (error) {
    LogUtil.w(`the route line could not be read: ${String(error)}`);
    return [];
  }
}

/** The style and its data loaded and the first complete frame in view: what "the map is ready" means to the tests and the bench. */
function _markReady(element: HTMLElement): void {
  if (element.dataset.mapReady) return;
  element.dataset.mapReady = 'true';
  performance.mark('vela-map-ready');
  markMoment(MAP_DRAWN_EVENT);
}

function _setData(link: _MapLink, map: MapLibreMap, id: string, data: GeoJSON.FeatureCollection): void {
  const text = JSON.stringify(data);
  if (link.sent.get(id) === text) return;
  const source = map.getSource(id) as GeoJSONSource | undefined;
  if (!source) return;
  link.sent.set(id, text);
  link.changed = true;
  source.setData(data);
}

/**
 * The camera the map would have been made with now (padding, centre, a known route framed),
 * set by a jump on a map made ahead with what was known then. Whether anything changed.
 */
function _firstCamera(map: MapLibreMap, now: _MapLink['latest']['current']): boolean {
  const { props, line } = now;
  const padding = _cameraPadding(props.padding, props.interactive);
  const changed = !_samePadding(map.getPadding(), padding);
  if (changed) map.setPadding(padding);
  if ((props.departure && props.destination) || line.length > 0) {
    const at = [map.getCenter(), map.getZoom()] as const;
    _focusRoute(map, props, line, 0);
    return changed || !_isAt(map, at[0], at[1]);
  }
  // No position yet: the camera stays where the map was made (the position the device gave then).
  if (!props.currentLocation) return changed;
  const center = toLngLat(props.currentLocation);
  if (changed || !_isAt(map, center, map.getZoom())) {
    map.jumpTo({ center });
    return true;
  }
  return false;
}

function _createMap(
  element: HTMLDivElement,
  { style, labelled, onCreated, addLabels, initialZoom }: LoadedMapStyle,
  link: _MapLink,
): MapLibreMap {
  const { latest, following, replay } = link;
  const start = latest.current.props;
  const created = new MapLibreMap({
    container: element,
    // The route is in the first style (below the names) when it is an object: added on load, it
    // drew the first frame again.
    style:
      typeof style === 'string' ? style : withOverlay(style, _overlay(latest.current, link.sent, { shield: labelled })),
    center: toLngLat(start.currentLocation ?? DEFAULT_CENTER),
    zoom: initialZoom,
    bearing: 0,
    pitch: 0,
    interactive: start.interactive,
    pitchWithRotate: false,
    touchPitch: false,
    maxPitch: 0,
    attributionControl: false,
    localIdeographFontFamily: "'Noto Sans HK Variable', sans-serif",
    fadeDuration: 0,
    // The library's own names for the map and its credit button, in the app's language.
    locale: { 'Map.Title': t('widget.map.title'), 'AttributionControl.ToggleAttribution': t('widget.map.attribution') },
  });
  onCreated(created, () => link.shown && !link.removed);
  drawFirstFrameWhole(created, [NAMES_SOURCE, PINS_SOURCE]);
  // The image the pins' shield names, there before any tile of it (in the first style or later).
  created.addImage(PIN_SHIELD, pinShieldImage());
  // One first camera: the padding is in it, rather than a second frame once the map is handed out;
  // and a route known already (an open ride at a start) is framed in it, not by a move after the
  // first frame, each of whose frames costs as much as the first to draw on a phone.
  created.setPadding(_cameraPadding(start.padding, start.interactive));
  if ((start.departure && start.destination) || latest.current.line.length > 0) {
    _focusRoute(created, start, latest.current.line, 0);
    replay.current = (on) => _focusRoute(on, latest.current.props, latest.current.line);
  }
  created.addControl(new AttributionControl({ compact: true }), 'bottom-left');
  _foldCreditUntilDrawn(created, element);
  created.touchZoomRotate.disableRotation();
  const stopFollowing = (event: { originalEvent?: unknown }) => {
    if (!event.originalEvent) return;
    following.current = false;
    replay.current = null;
  };
  created.on('dragstart', stopFollowing);
  created.on('zoomstart', stopFollowing);
  created.on('rotatestart', stopFollowing);
  created.on('moveend', () => _describeCamera(element, created));
  // Counted for the stories: each move draws frames, as dear as the first on a phone.
  created.on('movestart', () => {
    element.dataset.cameraMoves = String(Number(element.dataset.cameraMoves ?? 0) + 1);
  });
  created.on('idle', () => _describeLabelsUnderPins(element, created, _pinData(latest.current.props)));
  // The shield is there for the names: a style without them yet takes it with them, in the same
  // change (each change draws the map again, and in the first style it held up the first frame).
  const addShield = () => {
    if (created.getSource(PINS_SOURCE)) return;
    const pins = _pinData(latest.current.props);
    link.sent.set(PINS_SOURCE, JSON.stringify(pins));
    created.addSource(PINS_SOURCE, _pinSource(pins));
    created.addLayer(pinShieldLayer());
  };
  // Loaded as the passenger sees it: not the library's own "load", which waits for the names too.
  _onFirstFrame(created, () => {
    // A tile style (a URL) takes the route once it has loaded.
    if (!created.getSource('route')) {
      const overlay = _overlay(latest.current, link.sent, { shield: false });
      for (const [id, source] of Object.entries(overlay.sources)) created.addSource(id, source);
      for (const layer of overlay.layers) created.addLayer(layer);
    }
    void addLabels(created, addShield, () => link.shown).then(() => {
      addShield();
      // Labels added later lie above the shield, which must be placed before them to push them aside.
      // Moved where it is already, it would be a change of style, three frames of the whole map.
      const order = created.getLayersOrder();
      if (order.includes(PIN_SHIELD) && order.at(-1) !== PIN_SHIELD) created.moveLayer(PIN_SHIELD);
      element.dataset.labels = String(created.getLayersOrder().filter((id) => id.endsWith('-label')).length);
    });
    _describeCamera(element, created);
    element.dataset.styleLoaded = 'true';
    link.loaded = true;
    link.onLoaded?.(created);
    // Made ahead and still hidden, it is ready only once the home map shows it.
    if (link.shown) _markReady(element);
  });
  created.on('error', (event: ErrorEvent) => LogUtil.w(`map: ${String(event.error?.message ?? event.error)}`));
  return created;
}

/**
 * The library opens the compact credit when the style's sources name their attribution. Open, it
 * would cover the streets above the panel, and its text would be the largest thing the first home
 * frame paints (the page's largest paint would then wait on the map's whole chunk): it is folded
 * before it is ever drawn, until the map's first frame; the passenger's own taps open it later.
 */
function _foldCreditUntilDrawn(map: MapLibreMap, element: HTMLElement): void {
  const credit = element.querySelector('.maplibregl-ctrl-attrib');
  if (!credit) return;
  const fold = () => {
    if (credit.classList.contains('maplibregl-compact-show')) credit.classList.remove('maplibregl-compact-show');
  };
  // Mutation callbacks run before the next paint, so the open credit never reaches the screen.
  const watcher = new MutationObserver(fold);
  watcher.observe(credit, { attributes: true, attributeFilter: ['class'] });
  _onFirstFrame(map, () => {
    fold();
    watcher.disconnect();
  });
}

/** Runs `then` once, after the first frame that draws every source but those that come later by design. */
function _onFirstFrame(map: MapLibreMap, then: () => void): void {
  const drawn = () => {
    if (!firstFrameTilesIn(map)) return;
    map.off('render', drawn);
    then();
  };
  map.on('render', drawn);
}

/**
 * The zoom whose tiles the pins' shield is cut in (to within a metre or
 * so), and drawn from further in: one tile in view instead of four, each of which, coming in from
 * the worker, is a frame of the whole map.
 */
const POINTS_MAX_ZOOM = 12;

function _pinSource(pins: GeoJSON.FeatureCollection): GeoJSONSourceSpecification {
  return { type: 'geojson', data: pins, maxzoom: POINTS_MAX_ZOOM };
}

/**
 * The map's own layers over the base map: the route line, and with `shield` the pins' shield (for
 * a style whose names are in it already). The passenger's position is a page element over it.
 */
function _overlay(
  { props, line }: { readonly props: VelaMapProps; readonly line: readonly LatLng[] },
  sent: Map<string, string>,
  { shield }: { readonly shield: boolean },
): MapOverlay {
  const route = _lineData(line);
  sent.set('route', JSON.stringify(route));
  const sources: Record<string, GeoJSONSourceSpecification> = { route: { type: 'geojson', data: route } };
  const layers: LayerSpecification[] = [
    {
      id: 'route',
      type: 'line',
      source: 'route',
      layout: { 'line-cap': 'butt', 'line-join': 'miter' },
      paint: { 'line-color': '#000000', 'line-width': 3 },
    },
  ];
  if (shield) {
    const pins = _pinData(props);
    sent.set(PINS_SOURCE, JSON.stringify(pins));
    sources.pins = _pinSource(pins);
    layers.push(pinShieldLayer());
  }
  return { sources, layers };
}

/** Within a pixel on each side: a panel measured at a fraction of a pixel more is no new room. */
function _samePadding(a: Partial<VelaInsets>, b: VelaInsets): boolean {
  const near = (x: number | undefined, y: number) => Math.abs((x ?? 0) - y) < 1;
  return near(a.top, b.top) && near(a.right, b.right) && near(a.bottom, b.bottom) && near(a.left, b.left);
}

function _cameraPadding(padding: VelaInsets, interactive: boolean) {
  return {
    top: padding.top + 16,
    right: padding.right + (interactive ? 52 : 0),
    bottom: padding.bottom,
    left: padding.left,
  };
}

/** A marker image anchored at the middle of its bottom edge; it takes no taps. */
function _Marker({
  map,
  name,
  at,
  icon,
  zIndex,
  glides = false,
}: {
  map: MapLibreMap;
  name: string;
  at: LatLng | null | undefined;
  icon: VelaMapIcon;
  zIndex: number;
  /** Drives from each position to the next over the time between them (the taxi) instead of jumping. */
  glides?: boolean;
}) {
  const marker = useRef<Marker | null>(null);
  const glide = useRef<MarkerGlide | null>(null);
  const latestAt = useRef(at);
  latestAt.current = at;
  const present = at !== null && at !== undefined;
  // Made once per appearance; the effect below moves it.
  useEffect(() => {
    const start = latestAt.current;
    if (!present || !start) return;
    // A canvas like the map's own, not an image: the pins are part of the map, and as an image the
    // first pin to land would count as the page's largest paint instead of the panel's text.
    const image = document.createElement('canvas');
    image.width = icon.bitmap.width;
    image.height = icon.bitmap.height;
    image.getContext('2d')?.drawImage(icon.bitmap, 0, 0);
    image.style.width = `${icon.width / 2}px`;
    image.style.height = `${icon.height / 2}px`;
    image.setAttribute('aria-hidden', 'true');
    image.className = styles.marker ?? '';
    image.dataset.testid = `map-marker-${name}`;
    const made = new Marker({ element: image, anchor: 'bottom' });
    made.getElement().style.zIndex = String(zIndex);
    made.setLngLat(toLngLat(start)).addTo(map);
    marker.current = made;
    if (glides) {
      glide.current = new MarkerGlide((latitude, longitude) => made.setLngLat([longitude, latitude]));
      glide.current.moveTo(start);
    }
    return () => {
      glide.current?.stop();
      glide.current = null;
      made.remove();
      marker.current = null;
    };
  }, [map, icon, name, zIndex, present, glides]);
  useEffect(() => {
    if (!at) return;
    if (glide.current) glide.current.moveTo(at);
    else marker.current?.setLngLat(toLngLat(at));
  }, [at]);
  return null;
}

/** Frames the points (the taxi and its companion); with `onlyIfOut`, only once one of them has left the free part of the map. */
function _fitDriver(map: MapLibreMap, points: readonly LatLng[], onlyIfOut: boolean): void {
  if (onlyIfOut && points.every((point) => _inView(map, point, TAXI_HEIGHT))) return;
  const [sw, ne] = _getBounds(points);
  map.fitBounds(new LngLatBounds(sw, ne), {
    padding: _fitEdgesOf(map, TAXI_HEIGHT),
    maxZoom: MAX_FIT_ZOOM,
    bearing: 0,
    duration: MOVE_MS,
  });
}

/** The taxi and where it is heading, as they are now. */
function _driverPoints({ driverLocation, driverCompanion }: VelaMapProps): LatLng[] | null {
  return driverLocation && driverCompanion ? [driverLocation, driverCompanion] : null;
}

/** The edges around framed points, for the part of the map the other views leave free now. */
function _fitEdgesOf(map: MapLibreMap, pinHeight: number) {
  const { top = 0, right = 0, bottom = 0, left = 0 } = map.getPadding();
  const canvas = map.getContainer();
  return _fitEdges({ width: canvas.clientWidth - left - right, height: canvas.clientHeight - top - bottom }, pinHeight);
}

/** Whether the point, and the pin standing on it, lie in the part of the map the other views leave free. */
function _inView(map: MapLibreMap, point: LatLng, pinHeight: number): boolean {
  const { top = 0, right = 0, bottom = 0, left = 0 } = map.getPadding();
  const canvas = map.getContainer();
  const { x, y } = map.project(toLngLat(point));
  const margin = 24;
  return (
    x >= left + margin &&
    x <= canvas.clientWidth - right - margin &&
    y >= top + margin + pinHeight &&
    y <= canvas.clientHeight - bottom - margin
  );
}

/**
 * Whether the camera stands at that centre and zoom already: a move there would still draw a
 * frame at each step of its way (the pick-up found where the passenger stands, a padding that
 * changed nothing), each as dear as the first on a phone.
 */
function _isAt(map: MapLibreMap, center: LngLatLike, zoom: number): boolean {
  const there = map.project(center);
  const here = map.project(map.getCenter());
  return Math.abs(map.getZoom() - zoom) < 0.01 && Math.hypot(there.x - here.x, there.y - here.y) < 1;
}

function _moveTo(map: MapLibreMap, target: LatLng, duration = MOVE_MS): void {
  if (_isAt(map, toLngLat(target), map.getZoom())) return;
  map.easeTo({ center: toLngLat(target), zoom: map.getZoom(), bearing: 0, pitch: 0, duration });
}

function _focusRoute(map: MapLibreMap, settings: VelaMapProps, line: readonly LatLng[], duration = MOVE_MS): void {
  const { departure, destination } = settings;
  if (departure && destination) {
    const [sw, ne] = _getBounds([departure, destination, ...line]);
    const bounds = new LngLatBounds(sw, ne);
    const fit = { padding: _fitEdgesOf(map, PIN_HEIGHT), maxZoom: MAX_FIT_ZOOM, bearing: 0 };
    const camera = map.cameraForBounds(bounds, fit);
    if (camera?.center !== undefined && camera.zoom !== undefined && _isAt(map, camera.center, camera.zoom)) return;
    map.fitBounds(bounds, { ...fit, duration });
  } else if (departure) {
    _moveTo(map, departure, duration);
  } else if (destination) {
    _moveTo(map, destination, duration);
  }
}

/** The names drawn under a pin, for the end-to-end stories to read: none, while the shield works. */
function _describeLabelsUnderPins(element: HTMLElement, map: MapLibreMap, pins: GeoJSON.FeatureCollection): void {
  const layers = map.getLayersOrder().filter((id) => id.endsWith('-label'));
  if (layers.length === 0) return;
  const names = new Set<string>();
  for (const pin of pins.features) {
    const [lng, lat] = (pin.geometry as GeoJSON.Point).coordinates as [number, number];
    const height = PIN_HEIGHT * Number(pin.properties?.scale ?? 1);
    const { x, y } = map.project([lng, lat]);
    const box: [[number, number], [number, number]] = [
      [x - height / 2 + 4, y - height + 4],
      [x + height / 2 - 4, y - 4],
    ];
    for (const feature of map.queryRenderedFeatures(box, { layers })) names.add(String(feature.properties?.zh ?? ''));
  }
  element.dataset.labelsUnderPins = [...names].join(',');
}

/** The camera as data attributes, for the end-to-end stories and the bench to read. */
function _describeCamera(element: HTMLElement, map: MapLibreMap): void {
  const center = map.getCenter();
  const { top = 0, right = 0, bottom = 0, left = 0 } = map.getPadding();
  const { clientWidth: width, clientHeight: height } = element;
  // The part of the map the other views leave free: south, west, north, east.
  const northWest = map.unproject([left, top]);
  const southEast = map.unproject([width - right, height - bottom]);
  element.dataset.center = `${center.lat.toFixed(6)},${center.lng.toFixed(6)}`;
  element.dataset.zoom = map.getZoom().toFixed(2);
  element.dataset.visibleBounds = [southEast.lat, northWest.lng, northWest.lat, southEast.lng]
    .map((value) => value.toFixed(6))
    .join(',');
}
