import { options } from 'preact';

/**
 * Runs the effects of a commit in a task of their own right after it, as React does, instead of
 * after the next frame, Preact's own timing. A view that waits on an effect to show the next thing
 * (the home map: the panel measured, then the map shown, then its camera) would otherwise wait a
 * frame at each step, and on a slow phone drawing the map a frame is a few hundred milliseconds.
 */
export function runEffectsAfterCommit(): void {
  const channel = new MessageChannel();
  const waiting: (() => void)[] = [];
  channel.port1.onmessage = () => {
    for (const flush of waiting.splice(0)) flush();
  };
  options.requestAnimationFrame = (flush) => {
    if (waiting.push(flush) === 1) channel.port2.postMessage(null);
  };
}
