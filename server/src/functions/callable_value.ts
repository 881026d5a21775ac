import { Timestamp } from '@vela/common/model/timestamp.ts';

/**
 * Document data as a callable result: plain JSON, with each timestamp in the
 * {"_seconds", "_nanoseconds"} form that the hosted functions' JSON gives it
 * (the form the app's date reader accepts besides a store timestamp).
 */
export function callableValue(value: unknown): unknown {
  if (value instanceof Timestamp) return { _seconds: value.seconds, _nanoseconds: value.nanoseconds };
  if (Array.isArray(value)) return value.map(callableValue);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = callableValue(item);
    return out;
  }
  return value;
}
