import type { Map as MapLibreMap } from 'maplibre-gl';

/** How long the first frame waits at most for its tiles, from the first one asked for. */
const FIRST_FRAME_WAIT_MS = 2000;

/** What the library tells of a source's data and tiles (its "sourcedata…" and "error" events). */
interface _SourceEvent {
  readonly sourceId?: string;
  readonly sourceDataType?: string;
  readonly tile?: { readonly tileID: { readonly key: string | number } };
}

/** The map as these events reach it: some of them ("sourcedataabort") are not in the library's own event map. */
interface _EventedMap {
  on(type: string, listener: (event: _SourceEvent) => void): unknown;
  off(type: string, listener: (event: _SourceEvent) => void): unknown;
  triggerRepaint(): void;
}

/**
 * Draws the map's first frame once every tile it asked for has come in (but those of the `later`
 * sources, which come after the first frame by design), rather than once per source as they come:
 * each of those frames is a drawing of the whole map that the next one replaces at once, and on a
 * phone that draws WebGL slowly each costs about as much as the first. Frames that ask for tiles (a
 * source whose data has just been read) still run; from the first complete frame on, or after
 * `waitMs`, nothing is held.
 */
export function drawFirstFrameWhole(
  libraryMap: MapLibreMap,
  later: readonly string[],
  { waitMs = FIRST_FRAME_WAIT_MS, setTimer = setTimeout, clearTimer = clearTimeout } = {},
): void {
  const map = libraryMap as unknown as _EventedMap;
  const repaint = map.triggerRepaint.bind(map);
  const pending = new Set<string>();
  let asked = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const keyOf = (event: _SourceEvent) =>
    event.tile && event.sourceId && !later.includes(event.sourceId)
      ? `${event.sourceId}:${event.tile.tileID.key}`
      : null;
  const release = () => {
    map.triggerRepaint = repaint;
    map.off('sourcedataloading', onLoading);
    map.off('sourcedata', onData);
    map.off('sourcedataabort', onDone);
    map.off('error', onDone);
    if (timer !== undefined) clearTimer(timer);
    if (asked) repaint();
  };
  const onLoading = (event: _SourceEvent) => {
    const key = keyOf(event);
    if (!key) return;
    pending.add(key);
    timer ??= setTimer(release, waitMs);
  };
  const onDone = (event: _SourceEvent) => {
    const key = keyOf(event);
    if (!key || !pending.delete(key)) return;
    if (pending.size === 0) release();
  };
  const onData = (event: _SourceEvent) => {
    // A source's data is in: the frame that asks for its tiles must run.
    if (event.sourceDataType === 'metadata') repaint();
    onDone(event);
  };
  map.triggerRepaint = () => {
    if (pending.size > 0) asked = true;
    else repaint();
  };
  map.on('sourcedataloading', onLoading);
  map.on('sourcedata', onData);
  map.on('sourcedataabort', onDone);
  map.on('error', onDone);
}
