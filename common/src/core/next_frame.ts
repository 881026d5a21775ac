/** Resolves after the next frame has been drawn: a frame callback, then a macrotask. */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && !document.hidden) {
      requestAnimationFrame(later);
    } else {
      // No frames are drawn in a hidden tab or outside a browser; a frame's worth of time stands in.
      setTimeout(later, 16);
    }
  });
}
