// Moments of the page that later loads wait for, as window events, so that a plain inline script
// (the service worker's registration in index.html) can wait for them too.

/** The first home map has drawn its first frame: the link is free for what can come later. */
export const MAP_DRAWN_EVENT = 'vela:map-drawn';
/**
 * The first real screen (not the splash) has painted: what the page's largest paint is. The map's
 * reads at a signed-in start wait for it (app/signed_in_chunks.ts), so that they are no part of
 * what that paint waits on.
 */
export const FIRST_SCREEN_PAINTED_EVENT = 'vela:first-screen-painted';
/** The text face's stylesheet is in: its faces are declared and their subsets can be asked for. */
export const TEXT_FACE_EVENT = 'vela:text-face';

/**
 * Set on the window by the page's own script when it reads the home map's code and data ahead
 * (a start with a stored sign-in, app/signed_in_chunks.ts), in its own order: the start's warm-up
 * then asks for none of them itself.
 */
export const MAP_READ_AHEAD_FLAG = 'velaMapReadAhead';

/** Whether the page reads the home map ahead itself. */
export function pageReadsMapAhead(): boolean {
  return (globalThis as Record<string, unknown>)[MAP_READ_AHEAD_FLAG] === true;
}

const _seen = new Set<string>();

export function markMoment(name: string): void {
  if (_seen.has(name)) return;
  _seen.add(name);
  globalThis.dispatchEvent?.(new Event(name));
}

/** Settles at the moment (at once when it has passed), or after `timeoutMs` whatever happens. */
export function whenMoment(name: string, timeoutMs: number): Promise<void> {
  if (_seen.has(name) || typeof addEventListener !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      removeEventListener(name, done);
      resolve();
    };
    const timer = setTimeout(done, timeoutMs);
    addEventListener(name, done);
  });
}
