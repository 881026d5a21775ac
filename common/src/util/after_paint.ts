/**
 * Runs `callback` once what the page has just drawn is on screen: two frames on (so the first
 * one was shown), after the entrance animations under way (a route's fade, a sheet's slide) have
 * played, and when the main thread is idle, at most `idleTimeoutMs` later. For what is large but
 * not needed for the first look (the map, the text faces): asked for sooner, it shares a phone's
 * link and main thread with that first look and stalls its animation. Returns a canceller.
 */
export function afterPaint(callback: () => void, idleTimeoutMs = 500): () => void {
  let cancelled = false;
  let cancelIdle = () => {};
  const whenIdle = () => {
    if (cancelled) return;
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(() => cancelled || callback(), { timeout: idleTimeoutMs });
      cancelIdle = () => cancelIdleCallback(idle);
    } else {
      const timer = setTimeout(() => cancelled || callback(), 50);
      cancelIdle = () => clearTimeout(timer);
    }
  };
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => void _finiteAnimationsPlayed().then(whenIdle));
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
    cancelIdle();
  };
}

/** The document's running animations that end (a spinner's never does), once they have. */
function _finiteAnimationsPlayed(): Promise<unknown> {
  const animations = typeof document.getAnimations === 'function' ? document.getAnimations() : [];
  const ending = animations.filter((animation) => {
    const end = animation.effect?.getComputedTiming().endTime;
    return animation.playState === 'running' && typeof end === 'number' && Number.isFinite(end);
  });
  // A cancelled animation rejects its promise: it is over all the same.
  return Promise.all(ending.map((animation) => animation.finished.catch(() => {})));
}
