/** A stored form that does not match its record: wrong type, missing required key or unknown member. */
export class JsonReadError extends Error {
  override readonly name = 'JsonReadError';
}
