// The driver console: the rides of the local back end on a map of Hong Kong, driven by
// hand through the control API. Plain ES modules, no build step, no network beyond
// this server: the map library, the land outline and the roads all come from it.
import { Map as MapView, Marker, NavigationControl, setWorkerUrl } from './lib/maplibre/maplibre-gl.mjs';

setWorkerUrl(new URL('./lib/maplibre/maplibre-gl-worker.mjs', import.meta.url).href);

const POLL_MS = 1500;
const OPEN = ['searching', 'searchingDev', 'pending', 'accepted', 'started', 'contacted', 'onboarded'];
const HK_BOUNDS = [
  [113.83, 22.15],
  [114.43, 22.56],
];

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
};

const REGION_LABELS = [
  { key: 'island', at: [114.19, 22.262] },
  { key: 'kowloon', at: [114.185, 22.328] },
  { key: 'nt', at: [114.12, 22.43] },
  { key: 'lantau', at: [113.95, 22.26] },
];

// The three kinds of Hong Kong taxi wear their own colour.
const TAXI_COLOURS = { urban: '#d7261e', newTerritories: '#2e9b47', lantau: '#2f7fd0' };

const ACTIONS = [
  { key: 'accept', enabled: (ride) => ['searching', 'searchingDev', 'pending'].includes(ride.status) },
  { key: 'start', status: 'started', enabled: (ride) => ride.type === 'reserve' && ride.status === 'accepted' },
  {
    key: 'contact',
    status: 'contacted',
    enabled: (ride) => ride.driver !== null && ['accepted', 'started'].includes(ride.status),
  },
  {
    key: 'onboard',
    status: 'onboarded',
    enabled: (ride) => ride.driver !== null && ['accepted', 'started', 'contacted'].includes(ride.status),
  },
  { key: 'complete', status: 'completed', enabled: (ride) => ride.status === 'onboarded' },
  {
    key: 'cancel',
    status: 'canceledByDriver',
    danger: true,
    enabled: (ride) => ride.driver !== null && OPEN.includes(ride.status),
  },
];

const view = {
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

document.getElementById('language').addEventListener('click', () => {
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
    const state = await _api('GET', '/_admin/console/state');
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

async function _api(method, path, body) {
  const response = await fetch(path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  const json = text === '' ? null : JSON.parse(text);
  if (!response.ok) throw new Error(json?.error ?? `HTTP ${response.status}`);
  return json;
}

async function _act(ride, action) {
  if (view.busy) return;
  view.busy = true;
  try {
    if (action.key === 'accept') await _api('POST', `/_admin/console/rides/${ride.ref}/accept`);
    else await _api('POST', `/_admin/console/rides/${ride.ref}/status`, { status: action.status });
    view.selected = ride.ref;
    view.lastPayload = '';
  } catch (error) {
    _toast(_t('failed', { message: error.message }));
  } finally {
    view.busy = false;
  }
}

async function _moveTaxi(lngLat) {
  const ride = view.rides.find((r) => r.ref === view.selected);
  if (ride === undefined) return;
  if (ride.driver === null || !OPEN.includes(ride.status)) {
    _toast(_t('needsDriver'));
    return;
  }
  try {
    await _api('POST', `/_admin/rides/${ride.ref}/move`, { latitude: lngLat.lat, longitude: lngLat.lng });
    view.lastPayload = '';
    _toast(_t('moved'));
  } catch (error) {
    _toast(_t('failed', { message: error.message }));
  }
}

// ---- rendering

function _render() {
  document.documentElement.lang = view.language === 'zh' ? 'zh-HK' : 'en';
  for (const element of document.querySelectorAll('[data-text]')) element.textContent = _t(element.dataset.text);
  document.title = `Vela · ${_t('title')}`;
  document.getElementById('language').textContent = _t('language');
  const simulator = view.simulator;
  document.getElementById('simulator-status').textContent =
    simulator === null ? '' : simulator.running ? _t('auto', { speed: simulator.speed }) : _t('manual');
  const selected = view.rides.find((ride) => ride.ref === view.selected);
  document.getElementById('hint').textContent =
    selected === undefined ? _t('hint') : _t('hintSelected', { id: selected.id ?? selected.ref });
  _renderList();
  _renderMap();
  for (const label of view.regionMarkers) label.element.textContent = _t('regions')[label.key];
}

function _renderList() {
  const container = document.getElementById('rides');
  container.replaceChildren();
  const open = view.rides.filter((ride) => OPEN.includes(ride.status)).sort(_newestFirst);
  const ended = view.rides.filter((ride) => !OPEN.includes(ride.status)).sort(_newestFirst);
  if (open.length === 0 && ended.length === 0) {
    container.append(_el('p', { className: 'rides__empty' }, _t('empty')));
    return;
  }
  if (open.length > 0) container.append(_el('h2', { className: 'rides__heading' }, _t('open')));
  for (const ride of open) container.append(_card(ride, true));
  if (ended.length > 0) container.append(_el('h2', { className: 'rides__heading' }, _t('ended')));
  for (const ride of ended) container.append(_card(ride, false));
}

function _card(ride, isOpen) {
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
    _el('span', { className: `badge ${_badgeClass(ride.status)}` }, _t('status')[ride.status] ?? ride.status ?? '?'),
  );
  const places = _el(
    'ul',
    { className: 'ride__places' },
    _el('li', {}, _el('span', { className: 'dot dot--pickup' }), _el('span', {}, _place(ride.departure))),
    _el('li', {}, _el('span', { className: 'dot dot--dropoff' }), _el('span', {}, _place(ride.destination))),
  );
  const meta = [];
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
        _t('actions')[action.key],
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
  const seen = new Set();
  for (const ride of view.rides) {
    seen.add(ride.ref);
    let markers = view.markers.get(ride.ref);
    if (markers === undefined) {
      markers = { pickup: null, dropoff: null, taxi: null };
      view.markers.set(ride.ref, markers);
    }
    const dim = !OPEN.includes(ride.status);
    markers.pickup = _placeMarker(markers.pickup, ride.departure, 'pickup', dim, ride.ref);
    markers.dropoff = _placeMarker(markers.dropoff, ride.destination, 'dropoff', dim, ride.ref);
    markers.taxi = _taxiMarker(markers.taxi, ride, dim);
  }
  for (const [ref, markers] of view.markers) {
    if (seen.has(ref)) continue;
    for (const marker of Object.values(markers)) marker?.remove();
    view.markers.delete(ref);
  }
  const routes = {
    type: 'FeatureCollection',
    features: view.rides
      .filter((ride) => ride.route !== null)
      .map((ride) => ({
        type: 'Feature',
        properties: { selected: ride.ref === view.selected, ended: !OPEN.includes(ride.status) },
        geometry: { type: 'LineString', coordinates: ride.route.map(([lat, lng]) => [lng, lat]) },
      })),
  };
  const source = map.getSource('routes');
  if (source !== undefined) source.setData(routes);
  else map.once('load', () => map.getSource('routes')?.setData(routes));
}

function _placeMarker(marker, place, kind, dim, ref) {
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

function _taxiMarker(marker, ride, dim) {
  if (ride.taxi === null || dim) {
    marker?.remove();
    return null;
  }
  if (marker === null) {
    const element = _el('div', { className: 'taxi-marker' });
    element.innerHTML = _taxiSvg(TAXI_COLOURS[ride.taxiType] ?? TAXI_COLOURS.urban);
    element.append(_el('span', { className: 'taxi__label' }));
    element.addEventListener('click', (event) => {
      event.stopPropagation();
      _select(ride.ref);
    });
    marker = new Marker({ element, rotationAlignment: 'map' }).setLngLat([ride.taxi.lng, ride.taxi.lat]).addTo(map);
  }
  marker.setLngLat([ride.taxi.lng, ride.taxi.lat]);
  marker.getElement().querySelector('svg').style.transform = `rotate(${ride.taxi.heading}deg)`;
  marker.getElement().querySelector('.taxi__label').textContent = ride.driver?.plateNumber ?? '';
  return marker;
}

function _renderRegionLabels() {
  for (const region of REGION_LABELS) {
    const element = _el('div', { className: 'area-label' });
    view.regionMarkers.push({ key: region.key, element });
    new Marker({ element }).setLngLat(region.at).addTo(map);
  }
}

function _select(ref) {
  view.selected = view.selected === ref ? null : ref;
  view.lastPayload = '';
  _render();
  const ride = view.rides.find((r) => r.ref === view.selected);
  if (ride === undefined) return;
  const points = [ride.departure, ride.destination, ride.taxi].filter(Boolean).map((p) => [p.lng, p.lat]);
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

function _t(key, params = {}) {
  const value = TEXTS[view.language][key] ?? TEXTS.en[key] ?? key;
  if (typeof value !== 'string') return value;
  return value.replace(/\{(\w+)\}/g, (_, name) => String(params[name] ?? ''));
}

function _initialLanguage() {
  const saved = localStorage.getItem('vela.console.language');
  if (saved === 'zh' || saved === 'en') return saved;
  return navigator.language.toLowerCase().startsWith('zh') ? 'zh' : 'en';
}

function _el(tag, props = {}, ...children) {
  const element = document.createElement(tag);
  Object.assign(element, props);
  for (const child of children) element.append(child);
  return element;
}

function _place(place) {
  if (place === null) return '—';
  return (place.description ?? `${place.lat.toFixed(5)}, ${place.lng.toFixed(5)}`).replace(/^香港/, '');
}

function _badgeClass(status) {
  if (status === 'searching' || status === 'searchingDev') return 'badge--searching';
  if (status === 'canceled' || status === 'canceledByDriver') return 'badge--red';
  if (['accepted', 'pending', 'completed'].includes(status)) return 'badge--green';
  return '';
}

function _clock(millis) {
  return new Date(millis).toLocaleTimeString(view.language === 'zh' ? 'zh-HK' : 'en-GB', {
    hour: '2-digit',
    minute: '2-digit',
    timeZone: 'Asia/Hong_Kong',
  });
}

function _relative(millis) {
  const minutes = Math.round((millis - (Date.now() + view.clockOffset)) / 60_000);
  if (minutes === 0) return _t('now');
  return minutes > 0 ? _t('minutes', { n: minutes }) : _t('ago', { n: -minutes });
}

function _newestFirst(a, b) {
  return (b.createdAt ?? 0) - (a.createdAt ?? 0);
}

let toastTimer = null;
function _toast(message) {
  const toast = document.getElementById('toast');
  toast.textContent = message;
  toast.hidden = false;
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    toast.hidden = true;
  }, 3000);
}

function _taxiSvg(colour) {
  return `<svg class="taxi" viewBox="0 0 32 32" aria-hidden="true">
    <rect x="9" y="3" width="14" height="26" rx="5" fill="${colour}" stroke="#fff" stroke-width="1.5"/>
    <rect x="11" y="8" width="10" height="5" rx="1.5" fill="#cfe8ff"/>
    <rect x="11" y="20" width="10" height="4" rx="1.5" fill="#cfe8ff"/>
    <rect x="13" y="14.5" width="6" height="3" rx="1" fill="#fff"/>
  </svg>`;
}
