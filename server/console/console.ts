// The driver console: the rides of the local back end on a map of Hong Kong, driven by hand through
// the control API. Built for the browser by the back end when the page is first asked for; no
// network beyond this server: the map library, the land outline and the roads all come from it.
import type { FeatureCollection } from 'geojson';
import type { GeoJSONSource, LngLat, LngLatBoundsLike } from 'maplibre-gl';
import { Map as MapView, Marker, NavigationControl, setWorkerUrl } from 'maplibre-gl';
import type {
  ConsoleError,
  ConsoleMoveBody,
  ConsolePlace,
  ConsoleRide,
  ConsoleSimulator,
  ConsoleState,
  ConsoleStatusBody,
} from '../src/simulator/console_types.ts';

setWorkerUrl(new URL('./lib/maplibre/maplibre-gl-worker.mjs', import.meta.url).href);

const POLL_MS = 1500;
const OPEN = ['searching', 'searchingDev', 'pending', 'accepted', 'started', 'contacted', 'onboarded'];
const HK_BOUNDS: LngLatBoundsLike = [
  [113.83, 22.15],
  [114.43, 22.56],
];

type Language = 'en' | 'zh';
type Texts = (typeof TEXTS)['en'];
type TextKey = { [K in keyof Texts]: Texts[K] extends string ? K : never }[keyof Texts];

const TEXTS = {
  en: {
    title: 'Driver console',
    language: '中文',
    auto: 'Simulator on · speed ×{speed}',
    manual: 'Simulator off: rides move only by hand',
    hint: 'Select a ride, then click on the map to move its taxi.',
    hintSelected: 'Click on the map to move the taxi of ride #{id}.',
    empty: 'No rides yet. Book one in the app and it appears here.',
    open: 'Open rides',
    ended: 'Just finished',
    instant: 'Instant',
    reserve: 'Reservation',
    driver: 'Driver',
    pickupEta: 'Pick-up',
    arrivalEta: 'Arrival',
    reserveAt: 'Booked for',
    passenger: 'Passenger',
    noDriver: 'No driver yet',
    needsDriver: 'Accept the ride first: only a taxi with a driver can be moved.',
    moved: 'Taxi moved.',
    failed: 'Failed: {message}',
    offline: 'Cannot reach the server.',
    actions: {
      accept: 'Accept',
      start: 'Start',
      contact: 'Contact',
      onboard: 'On board',
      complete: 'Complete',
      cancel: 'Cancel as driver',
    },
    status: {
      searching: 'Searching',
      searchingDev: 'Searching (test)',
      pending: 'Pending',
      accepted: 'Accepted',
      started: 'On the way',
      contacted: 'Contacted',
      onboarded: 'On board',
      completed: 'Completed',
      canceled: 'Cancelled',
      canceledByDriver: 'Cancelled by driver',
      expired: 'Expired',
    },
    regions: { island: 'HONG KONG ISLAND', kowloon: 'KOWLOON', nt: 'NEW TERRITORIES', lantau: 'LANTAU' },
    minutes: '{n} min',
    ago: '{n} min ago',
    now: 'now',
  },
  zh: {
    title: '司機控制台',
    language: 'English',
    auto: '模擬司機運行中 · 速度 ×{speed}',
    manual: '模擬司機已關閉：行程只可手動推進',
    hint: '選擇行程後，點擊地圖即可移動的士。',
    hintSelected: '點擊地圖移動行程 #{id} 的的士。',
    empty: '暫無行程。在 App 內叫車後會在此顯示。',
    open: '進行中的行程',
    ended: '剛完成',
    instant: '即時',
    reserve: '預約',
    driver: '司機',
    pickupEta: '預計接客',
    arrivalEta: '預計到達',
    reserveAt: '預約時間',
    passenger: '乘客',
    noDriver: '未有司機',
    needsDriver: '請先接單：只有已有司機的的士可以移動。',
    moved: '的士已移動。',
    failed: '失敗：{message}',
    offline: '無法連接伺服器。',
    actions: {
      accept: '接單',
      start: '出發',
      contact: '聯絡乘客',
      onboard: '乘客上車',
      complete: '完成',
      cancel: '司機取消',
    },
    status: {
      searching: '搜尋中',
      searchingDev: '搜尋中（測試）',
      pending: '待確認',
      accepted: '已接單',
      started: '已出發',
      contacted: '已聯絡',
      onboarded: '已上車',
      completed: '已完成',
      canceled: '已取消',
      canceledByDriver: '司機已取消',
      expired: '已過期',
    },
    regions: { island: '香港島', kowloon: '九龍', nt: '新界', lantau: '大嶼山' },
    minutes: '{n} 分鐘',
    ago: '{n} 分鐘前',
    now: '現在',
  },
} satisfies Record<Language, unknown>;

type RegionKey = keyof Texts['regions'];

const REGION_LABELS: { key: RegionKey; at: [number, number] }[] = [
  { key: 'island', at: [114.19, 22.262] },
  { key: 'kowloon', at: [114.185, 22.328] },
  { key: 'nt', at: [114.12, 22.43] },
  { key: 'lantau', at: [113.95, 22.26] },
];

// The three kinds of Hong Kong taxi wear their own colour.
const TAXI_COLOURS = { urban: '#d7261e', newTerritories: '#2e9b47', lantau: '#2f7fd0' };

interface ConsoleAction {
  key: keyof Texts['actions'];
  status?: string;
  danger?: boolean;
  enabled: (ride: ConsoleRide) => boolean;
}

const ACTIONS: ConsoleAction[] = [
  { key: 'accept', enabled: (ride) => _statusIn(ride, ['searching', 'searchingDev', 'pending']) },
  { key: 'start', status: 'started', enabled: (ride) => ride.type === 'reserve' && ride.status === 'accepted' },
  {
    key: 'contact',
    status: 'contacted',
    enabled: (ride) => ride.driver !== null && _statusIn(ride, ['accepted', 'started']),
  },
  {
    key: 'onboard',
    status: 'onboarded',
    enabled: (ride) => ride.driver !== null && _statusIn(ride, ['accepted', 'started', 'contacted']),
  },
  { key: 'complete', status: 'completed', enabled: (ride) => ride.status === 'onboarded' },
  {
    key: 'cancel',
    status: 'canceledByDriver',
    danger: true,
    enabled: (ride) => ride.driver !== null && _isOpen(ride),
  },
];

interface RideMarkers {
  pickup: Marker | null;
  dropoff: Marker | null;
  taxi: Marker | null;
}

const view: {
  language: Language;
  rides: ConsoleRide[];
  simulator: ConsoleSimulator | null;
  clockOffset: number;
  selected: string | null;
  lastPayload: string;
  markers: Map<string, RideMarkers>;
  regionMarkers: { key: RegionKey; element: HTMLElement }[];
  busy: boolean;
} = {
  language: _initialLanguage(),
  rides: [],
  simulator: null,
  /** Server clock minus this machine's clock: the server may run on a test clock. */
  clockOffset: 0,
  selected: null,
  lastPayload: '',
  markers: new Map(),
  regionMarkers: [],
  busy: false,
};

const map = new MapView({
  container: 'map',
  bounds: HK_BOUNDS,
  maxBounds: [
    [113.6, 22.0],
    [114.65, 22.7],
  ],
  attributionControl: false,
  style: {
    version: 8,
    sources: {
      land: { type: 'geojson', data: new URL('./data/land.json', location.href).href },
      roads: { type: 'geojson', data: new URL('./data/roads.json', location.href).href },
      routes: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
    },
    layers: [
      { id: 'sea', type: 'background', paint: { 'background-color': '#cfe3ef' } },
      { id: 'land', type: 'fill', source: 'land', paint: { 'fill-color': '#f3f1ea' } },
      {
        id: 'coast',
        type: 'line',
        source: 'land',
        // The patches overlap the outline; their edges are not coast.
        filter: ['!=', ['get', 'patch'], true],
        paint: { 'line-color': '#b7cdd8', 'line-width': 1 },
      },
      {
        id: 'roads',
        type: 'line',
        source: 'roads',
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': [
            'match',
            ['get', 'roadClass'],
            'express',
            '#f0b66b',
            'harbour',
            '#8d9cc4',
            'tunnel',
            '#a9a9a9',
            '#dccb9f',
          ],
          'line-width': ['interpolate', ['linear'], ['zoom'], 10, 1.2, 14, 4],
          'line-dasharray': ['match', ['get', 'roadClass'], 'harbour', ['literal', [2, 1]], ['literal', [1, 0]]],
        },
      },
      {
        id: 'routes',
        type: 'line',
        source: 'routes',
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': ['case', ['get', 'selected'], '#2f6e40', '#6fae80'],
          'line-width': ['case', ['get', 'selected'], 5, 3],
          'line-opacity': ['case', ['get', 'ended'], 0.35, 0.9],
        },
      },
    ],
  },
});
map.addControl(new NavigationControl({ showCompass: false }), 'top-right');
map.on('click', (event) => _moveTaxi(event.lngLat));

_byId('language').addEventListener('click', () => {
  view.language = view.language === 'zh' ? 'en' : 'zh';
  localStorage.setItem('vela.console.language', view.language);
  view.lastPayload = '';
  _render();
});

_renderRegionLabels();
_render();
_poll();

// ---- data

async function _poll() {
  try {
    const state = await _api<ConsoleState>('GET', '/_admin/console/state');
    view.clockOffset = state.now - Date.now();
    view.simulator = state.simulator;
    const payload = JSON.stringify(state.rides);
    if (payload !== view.lastPayload) {
      view.lastPayload = payload;
      view.rides = state.rides;
      _render();
    }
  } catch {
    _toast(_t('offline'));
  } finally {
    setTimeout(_poll, POLL_MS);
  }
}

async function _api<T>(method: string, path: string, body?: ConsoleStatusBody | ConsoleMoveBody): Promise<T> {
  const response = await fetch(path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  const json: unknown = text === '' ? null : JSON.parse(text);
  if (!response.ok) throw new Error((json as ConsoleError | null)?.error ?? `HTTP ${response.status}`);
  return json as T;
}

async function _act(ride: ConsoleRide, action: ConsoleAction) {
  if (view.busy) return;
  view.busy = true;
  try {
    if (action.key === 'accept') await _api<ConsoleRide>('POST', `/_admin/console/rides/${ride.ref}/accept`);
    else await _api<ConsoleRide>('POST', `/_admin/console/rides/${ride.ref}/status`, { status: action.status ?? '' });
    view.selected = ride.ref;
    view.lastPayload = '';
  } catch (error) {
    _toast(_t('failed', { message: _message(error) }));
  } finally {
    view.busy = false;
  }
}

async function _moveTaxi(lngLat: LngLat) {
  const ride = view.rides.find((r) => r.ref === view.selected);
  if (ride === undefined) return;
  if (ride.driver === null || !_isOpen(ride)) {
    _toast(_t('needsDriver'));
    return;
  }
  try {
    await _api<unknown>('POST', `/_admin/rides/${ride.ref}/move`, { latitude: lngLat.lat, longitude: lngLat.lng });
    view.lastPayload = '';
    _toast(_t('moved'));
  } catch (error) {
    _toast(_t('failed', { message: _message(error) }));
  }
}

// ---- rendering

function _render() {
  document.documentElement.lang = view.language === 'zh' ? 'zh-HK' : 'en';
  for (const element of document.querySelectorAll<HTMLElement>('[data-text]')) {
    element.textContent = _t(element.dataset['text'] as TextKey);
  }
  document.title = `Vela · ${_t('title')}`;
  _byId('language').textContent = _t('language');
  const simulator = view.simulator;
  _byId('simulator-status').textContent =
    simulator === null ? '' : simulator.running ? _t('auto', { speed: simulator.speed }) : _t('manual');
  const selected = view.rides.find((ride) => ride.ref === view.selected);
  _byId('hint').textContent =
    selected === undefined ? _t('hint') : _t('hintSelected', { id: selected.id ?? selected.ref });
  _renderList();
  _renderMap();
  for (const label of view.regionMarkers) label.element.textContent = TEXTS[view.language].regions[label.key];
}

function _renderList() {
  const container = _byId('rides');
  container.replaceChildren();
  const open = view.rides.filter(_isOpen).sort(_newestFirst);
  const ended = view.rides.filter((ride) => !_isOpen(ride)).sort(_newestFirst);
  if (open.length === 0 && ended.length === 0) {
    container.append(_el('p', { className: 'rides__empty' }, _t('empty')));
    return;
  }
  if (open.length > 0) container.append(_el('h2', { className: 'rides__heading' }, _t('open')));
  for (const ride of open) container.append(_card(ride, true));
  if (ended.length > 0) container.append(_el('h2', { className: 'rides__heading' }, _t('ended')));
  for (const ride of ended) container.append(_card(ride, false));
}

function _card(ride: ConsoleRide, isOpen: boolean): HTMLElement {
  const classes = ['ride'];
  if (ride.ref === view.selected) classes.push('ride--selected');
  if (!isOpen) classes.push('ride--ended');
  const card = _el('article', { className: classes.join(' ') });
  card.addEventListener('click', () => _select(ride.ref));

  const top = _el(
    'div',
    { className: 'ride__top' },
    _el(
      'span',
      {},
      _el('span', { className: 'ride__number' }, `#${ride.id ?? ride.ref}`),
      _el('span', { className: 'ride__type' }, _t(ride.type === 'reserve' ? 'reserve' : 'instant')),
    ),
    _el('span', { className: `badge ${_badgeClass(ride.status)}` }, _statusText(ride.status)),
  );
  const places = _el(
    'ul',
    { className: 'ride__places' },
    _el('li', {}, _el('span', { className: 'dot dot--pickup' }), _el('span', {}, _place(ride.departure))),
    _el('li', {}, _el('span', { className: 'dot dot--dropoff' }), _el('span', {}, _place(ride.destination))),
  );
  const meta: string[] = [];
  meta.push(
    ride.driver === null
      ? _t('noDriver')
      : `${_t('driver')}: ${ride.driver.displayName ?? ride.driver.id} · ${ride.driver.plateNumber ?? ''}`,
  );
  if (ride.reserveAt !== null) meta.push(`${_t('reserveAt')}: ${_clock(ride.reserveAt)}`);
  if (isOpen && ride.estimatedOnboardedAt !== null && ride.status !== 'onboarded') {
    meta.push(`${_t('pickupEta')}: ${_clock(ride.estimatedOnboardedAt)} (${_relative(ride.estimatedOnboardedAt)})`);
  }
  if (isOpen && ride.estimatedCompletedAt !== null) {
    meta.push(`${_t('arrivalEta')}: ${_clock(ride.estimatedCompletedAt)} (${_relative(ride.estimatedCompletedAt)})`);
  }
  if (ride.userId !== null) meta.push(`${_t('passenger')}: ${ride.userId}`);
  const metaElement = _el('p', { className: 'ride__meta' });
  meta.forEach((line, i) => {
    if (i > 0) metaElement.append(_el('br'));
    metaElement.append(line);
  });
  card.append(top, places, metaElement);

  if (isOpen) {
    const actions = _el('div', { className: 'ride__actions' });
    for (const action of ACTIONS) {
      if (action.key === 'start' && ride.type !== 'reserve') continue;
      const button = _el(
        'button',
        { className: action.danger ? 'action action--danger' : 'action', type: 'button' },
        TEXTS[view.language].actions[action.key],
      );
      button.disabled = !action.enabled(ride);
      button.addEventListener('click', (event) => {
        event.stopPropagation();
        _act(ride, action);
      });
      actions.append(button);
    }
    card.append(actions);
  }
  return card;
}

function _renderMap() {
  const seen = new Set<string>();
  for (const ride of view.rides) {
    seen.add(ride.ref);
    let markers = view.markers.get(ride.ref);
    if (markers === undefined) {
      markers = { pickup: null, dropoff: null, taxi: null };
      view.markers.set(ride.ref, markers);
    }
    const dim = !_isOpen(ride);
    markers.pickup = _placeMarker(markers.pickup, ride.departure, 'pickup', dim, ride.ref);
    markers.dropoff = _placeMarker(markers.dropoff, ride.destination, 'dropoff', dim, ride.ref);
    markers.taxi = _taxiMarker(markers.taxi, ride, dim);
  }
  for (const [ref, markers] of view.markers) {
    if (seen.has(ref)) continue;
    for (const marker of Object.values(markers)) marker?.remove();
    view.markers.delete(ref);
  }
  const routes: FeatureCollection = {
    type: 'FeatureCollection',
    features: view.rides
      .filter((ride) => ride.route !== null)
      .map((ride) => ({
        type: 'Feature',
        properties: { selected: ride.ref === view.selected, ended: !_isOpen(ride) },
        geometry: { type: 'LineString', coordinates: (ride.route ?? []).map(([lat, lng]) => [lng, lat]) },
      })),
  };
  const source = map.getSource<GeoJSONSource>('routes');
  if (source !== undefined) source.setData(routes);
  else map.once('load', () => map.getSource<GeoJSONSource>('routes')?.setData(routes));
}

function _placeMarker(
  marker: Marker | null,
  place: ConsolePlace | null,
  kind: 'pickup' | 'dropoff',
  dim: boolean,
  ref: string,
): Marker | null {
  if (place === null) {
    marker?.remove();
    return null;
  }
  if (marker === null) {
    const element = _el('div', { className: `marker marker--${kind}` }, kind === 'pickup' ? '上' : '落');
    element.addEventListener('click', (event) => {
      event.stopPropagation();
      _select(ref);
    });
    marker = new Marker({ element }).setLngLat([place.lng, place.lat]).addTo(map);
  }
  marker.setLngLat([place.lng, place.lat]);
  marker.getElement().classList.toggle('marker--dim', dim);
  return marker;
}

function _taxiMarker(marker: Marker | null, ride: ConsoleRide, dim: boolean): Marker | null {
  if (ride.taxi === null || dim) {
    marker?.remove();
    return null;
  }
  if (marker === null) {
    const element = _el('div', { className: 'taxi-marker' });
    element.innerHTML = _taxiSvg(_taxiColour(ride.taxiType));
    element.append(_el('span', { className: 'taxi__label' }));
    element.addEventListener('click', (event) => {
      event.stopPropagation();
      _select(ride.ref);
    });
    marker = new Marker({ element, rotationAlignment: 'map' }).setLngLat([ride.taxi.lng, ride.taxi.lat]).addTo(map);
  }
  marker.setLngLat([ride.taxi.lng, ride.taxi.lat]);
  const svg = marker.getElement().querySelector<SVGElement>('svg');
  if (svg !== null) svg.style.transform = `rotate(${ride.taxi.heading}deg)`;
  const label = marker.getElement().querySelector('.taxi__label');
  if (label !== null) label.textContent = ride.driver?.plateNumber ?? '';
  return marker;
}

function _renderRegionLabels() {
  for (const region of REGION_LABELS) {
    const element = _el('div', { className: 'area-label' });
    view.regionMarkers.push({ key: region.key, element });
    new Marker({ element }).setLngLat(region.at).addTo(map);
  }
}

function _select(ref: string) {
  view.selected = view.selected === ref ? null : ref;
  view.lastPayload = '';
  _render();
  const ride = view.rides.find((r) => r.ref === view.selected);
  if (ride === undefined) return;
  const points = [ride.departure, ride.destination, ride.taxi]
    .filter((p) => p !== null)
    .map((p): [number, number] => [p.lng, p.lat]);
  for (const [lat, lng] of ride.route ?? []) points.push([lng, lat]);
  if (points.length === 0) return;
  const lngs = points.map((p) => p[0]);
  const lats = points.map((p) => p[1]);
  map.fitBounds(
    [
      [Math.min(...lngs), Math.min(...lats)],
      [Math.max(...lngs), Math.max(...lats)],
    ],
    { padding: 80, maxZoom: 15, duration: 400 },
  );
}

// ---- helpers

function _t(key: TextKey, params: Record<string, string | number> = {}): string {
  const value: string = TEXTS[view.language][key] ?? TEXTS.en[key] ?? key;
  return value.replace(/\{(\w+)\}/g, (_, name: string) => String(params[name] ?? ''));
}

function _statusText(status: string | null): string {
  const names: Record<string, string> = TEXTS[view.language].status;
  return (status !== null ? names[status] : undefined) ?? status ?? '?';
}

function _statusIn(ride: ConsoleRide, statuses: readonly string[]): boolean {
  return ride.status !== null && statuses.includes(ride.status);
}

function _isOpen(ride: ConsoleRide): boolean {
  return _statusIn(ride, OPEN);
}

function _message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function _byId(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (element === null) throw new Error(`the console page has no #${id}`);
  return element;
}

function _initialLanguage(): Language {
  const saved = localStorage.getItem('vela.console.language');
  if (saved === 'zh' || saved === 'en') return saved;
  return navigator.language.toLowerCase().startsWith('zh') ? 'zh' : 'en';
}

function _el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  Object.assign(element, props);
  for (const child of children) element.append(child);
  return element;
}

function _place(place: ConsolePlace | null): string {
  if (place === null) return '—';
  return (place.description ?? `${place.lat.toFixed(5)}, ${place.lng.toFixed(5)}`).replace(/^香港/, '');
}

function _badgeClass(status: string | null): string {
  if (status === 'searching' || status === 'searchingDev') return 'badge--searching';
  if (status === 'canceled' || status === 'canceledByDriver') return 'badge--red';
  if (status !== null && ['accepted', 'pending', 'completed'].includes(status)) return 'badge--green';
  return '';
}

function _clock(millis: number): string {
  return new Date(millis).toLocaleTimeString(view.language === 'zh' ? 'zh-HK' : 'en-GB', {
    hour: '2-digit',
    minute: '2-digit',
    timeZone: 'Asia/Hong_Kong',
  });
}

function _relative(millis: number): string {
  const minutes = Math.round((millis - (Date.now() + view.clockOffset)) / 60_000);
  if (minutes === 0) return _t('now');
  return minutes > 0 ? _t('minutes', { n: minutes }) : _t('ago', { n: -minutes });
}

function _newestFirst(a: ConsoleRide, b: ConsoleRide): number {
  return (b.createdAt ?? 0) - (a.createdAt ?? 0);
}

let toastTimer: ReturnType<typeof setTimeout> | undefined;
function _toast(message: string) {
  const toast = _byId('toast');
  toast.textContent = message;
  toast.hidden = false;
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    toast.hidden = true;
  }, 3000);
}

function _taxiColour(taxiType: string | null): string {
  const colours: Record<string, string> = TAXI_COLOURS;
  return (taxiType !== null ? colours[taxiType] : undefined) ?? TAXI_COLOURS.urban;
}

function _taxiSvg(colour: string): string {
  return `<svg class="taxi" viewBox="0 0 32 32" aria-hidden="true">
    <rect x="9" y="3" width="14" height="26" rx="5" fill="${colour}" stroke="#fff" stroke-width="1.5"/>
    <rect x="11" y="8" width="10" height="5" rx="1.5" fill="#cfe8ff"/>
    <rect x="11" y="20" width="10" height="4" rx="1.5" fill="#cfe8ff"/>
    <rect x="13" y="14.5" width="6" height="3" rx="1" fill="#fff"/>
  </svg>`;
}
