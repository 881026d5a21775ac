import { configuredMapStyleUrl, OFFLINE_MAP_FILES, offlineMapUrl } from './vela_map_style.ts';

export type OfflineMapFile = keyof typeof OFFLINE_MAP_FILES;

const _loads = new Map<OfflineMapFile, Promise<GeoJSON.FeatureCollection>>();

/**
 * One read of an offline map file per page, shared by whoever asks first (the code screen's or the
 * start's warm-up) and the map itself, which then draws from memory instead of asking again: the
 * files are revalidated on every request, a round trip each on a phone. A failed read is forgotten.
 */
export function loadOfflineMapData(file: OfflineMapFile): Promise<GeoJSON.FeatureCollection> {
  let load = _loads.get(file);
  if (!load) {
    load = (async () => {
      // Low: asked for ahead of need, it must not slow what the screen on show is loading.
      const response = await fetch(offlineMapUrl(file), { priority: 'low' } as RequestInit);
      if (!response.ok) throw new Error(`${file} map data: HTTP ${response.status}`);
      return (await response.json()) as GeoJSON.FeatureCollection;
    })();
    load.catch(() => _loads.delete(file));
    _loads.set(file, load);
  }
  return load;
}

/** Starts reading every file the first frame of the offline map needs (none with a tile style). */
export function preloadOfflineMapData(): void {
  if (configuredMapStyleUrl()) return;
  for (const file of Object.keys(OFFLINE_MAP_FILES) as OfflineMapFile[]) loadOfflineMapData(file).catch(() => {});
}

/** Every character the offline map's names use in the language: what its label face must hold. */
export function labelCharacters(
  places: GeoJSON.FeatureCollection,
  roads: GeoJSON.FeatureCollection,
  language: string,
): string {
  const key = language === 'en' ? 'en' : 'zh';
  const names = [...places.features, ...roads.features].map((feature) => String(feature.properties?.[key] ?? ''));
  return [...new Set(names.join(''))].join('');
}
