/** Deeper than any document the app writes; the hosted store allows 20 levels of maps and arrays. */
export const MAX_WIRE_DEPTH = 32;

/** Seconds of 0001-01-01T00:00:00Z and 9999-12-31T23:59:59Z, the hosted store's timestamp range. */
const MIN_SECONDS = -62_135_596_800;
const MAX_SECONDS = 253_402_300_799;

/**
 * Checks a parsed frame before anything walks it recursively: nesting no deeper
 * than `MAX_WIRE_DEPTH`, and (unless told otherwise) every `{"__ts": …}` a pair of whole seconds in range
 * and nanoseconds below one second. Returns what is wrong, or null. Iterative, so
 * a frame nested 100,000 deep cannot overflow the stack here.
 */
export function wireProblem(value: unknown, options: { timestamps?: boolean } = {}): string | null {
  const timestamps = options.timestamps ?? true;
  const stack: { value: unknown; depth: number }[] = [{ value, depth: 0 }];
  while (stack.length > 0) {
    const { value: node, depth } = stack.pop()!;
    if (node === null || typeof node !== 'object') continue;
    if (depth >= MAX_WIRE_DEPTH) return `values are nested at most ${MAX_WIRE_DEPTH} levels deep`;
    if (timestamps && !Array.isArray(node) && Object.hasOwn(node, '__ts')) {
      const problem = _timestampProblem(node as Record<string, unknown>);
      if (problem !== null) return problem;
      continue;
    }
    for (const child of Array.isArray(node) ? node : Object.values(node))
      stack.push({ value: child, depth: depth + 1 });
  }
  return null;
}

function _timestampProblem(node: Record<string, unknown>): string | null {
  const ts = node['__ts'];
  if (Object.keys(node).length !== 1 || !Array.isArray(ts) || ts.length !== 2) {
    return 'a timestamp is {"__ts": [seconds, nanoseconds]}';
  }
  const [seconds, nanos] = ts as unknown[];
  if (!Number.isInteger(seconds) || (seconds as number) < MIN_SECONDS || (seconds as number) > MAX_SECONDS) {
    return "a timestamp's seconds are a whole number between the years 1 and 9999";
  }
  if (!Number.isInteger(nanos) || (nanos as number) < 0 || (nanos as number) >= 1e9) {
    return "a timestamp's nanoseconds are a whole number from 0 to 999999999";
  }
  return null;
}
