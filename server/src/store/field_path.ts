import { StoreError } from './store_error.ts';

const SEGMENT = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * Dotted field paths ("user.id"). Segments are restricted to identifier characters:
 * the path is built into SQL JSON paths, so nothing else may reach it.
 */
export const FieldPath = {
  parse(path: unknown): string[] {
    if (typeof path !== 'string' || path.length === 0 || path.length > 300) {
      throw new StoreError('invalid-argument', `invalid field path ${JSON.stringify(path)}`);
    }
    const segments = path.split('.');
    if (!segments.every((segment) => SEGMENT.test(segment))) {
      throw new StoreError('invalid-argument', `invalid field path ${JSON.stringify(path)}`);
    }
    return segments;
  },

  /** The SQLite JSON path of a parsed field path: $."user"."id". */
  toJsonPath(segments: readonly string[]): string {
    return `$${segments.map((segment) => `."${segment}"`).join('')}`;
  },

  /** The value at a field path, or undefined when a segment is missing or not a map. */
  get(data: unknown, segments: readonly string[]): unknown {
    let value = data;
    for (const segment of segments) {
      if (value === null || typeof value !== 'object' || Array.isArray(value) || !Object.hasOwn(value, segment)) {
        return undefined;
      }
      value = (value as Record<string, unknown>)[segment];
    }
    return value;
  },
};
