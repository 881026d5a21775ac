import { useSyncExternalStore } from 'react';

/**
 * What the on-screen keyboard covers at the bottom of the layout viewport, as of the viewport's
 * last resize or scroll. Kept rather than read on each render: the visual viewport's size is only
 * known after a layout, so reading it while a screen is first rendered forced one of the whole
 * page (~90 ms on a phone for "/home"). It only changes with those events, and the keyboard is
 * closed when the page starts.
 */
let _value = 0;
const _listeners = new Set<() => void>();
/** Whether a read after a first subscription is on its way. */
let _readPending = false;

function _read(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

function _update(): void {
  const next = _read();
  if (next === _value) return;
  _value = next;
  for (const listener of _listeners) listener();
}

function _subscribe(onChange: () => void): () => void {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!viewport) return () => {};
  const first = _listeners.size === 0;
  _listeners.add(onChange);
  if (first) {
    viewport.addEventListener('resize', _update);
    viewport.addEventListener('scroll', _update);
    // Nobody listened for a while: what changed meanwhile is read once the frame being drawn is
    // laid out. Read here, in the effects of the screen's first commit, it forced that layout
    // (~170 ms for "/home" on a phone), and the frame's own layout followed it.
    if (!_readPending) {
      _readPending = true;
      requestAnimationFrame(() =>
        setTimeout(() => {
          _readPending = false;
          if (_listeners.size > 0) _update();
        }, 0),
      );
    }
  }
  return () => {
    _listeners.delete(onChange);
    if (_listeners.size > 0) return;
    viewport.removeEventListener('resize', _update);
    viewport.removeEventListener('scroll', _update);
  };
}

const _snapshot = () => _value;

/** The height of the on-screen keyboard over the page, in px (0 when closed or when the page resizes instead). */
export function useKeyboardInset(): number {
  return useSyncExternalStore(_subscribe, _snapshot, () => 0);
}
