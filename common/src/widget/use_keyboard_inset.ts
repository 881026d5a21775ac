import { useSyncExternalStore } from 'react';

function _inset(): number {
  if (typeof window === 'undefined' || !window.visualViewport) return 0;
  const viewport = window.visualViewport;
  // What the on-screen keyboard covers at the bottom of the layout viewport.
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

function _subscribe(onChange: () => void): () => void {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!viewport) return () => {};
  viewport.addEventListener('resize', onChange);
  viewport.addEventListener('scroll', onChange);
  return () => {
    viewport.removeEventListener('resize', onChange);
    viewport.removeEventListener('scroll', onChange);
  };
}

/** The height of the on-screen keyboard over the page, in px (0 when closed or when the page resizes instead). */
export function useKeyboardInset(): number {
  return useSyncExternalStore(_subscribe, _inset, () => 0);
}
