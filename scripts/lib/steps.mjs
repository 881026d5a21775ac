// Says what a long step is doing and how long it took, so a first run is never silent for minutes.

/** Seconds since `start`, one decimal. */
export function since(start) {
  return `${((performance.now() - start) / 1000).toFixed(1)} s`;
}

/**
 * Runs `action` under a heading; while it runs longer than `tickMs`, prints a line with the time
 * so far (and what `progress()` says, if given); at the end prints how long it took.
 */
export async function step(title, action, { tickMs = 15000, progress } = {}) {
  const start = performance.now();
  console.log(`${title}…`);
  const ticker = setInterval(() => {
    const extra = progress?.();
    console.log(`  … ${since(start)} so far${extra ? ` (${extra})` : ''}`);
  }, tickMs);
  try {
    const result = await action();
    console.log(`  ${title}: done in ${since(start)}`);
    return result;
  } catch (error) {
    console.log(`  ${title}: failed after ${since(start)}`);
    throw error;
  } finally {
    clearInterval(ticker);
  }
}
