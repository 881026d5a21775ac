/**
 * The one map prepared ahead for the next home map (built while the passenger reads the SMS) and
 * waiting to be taken. Kept apart from the map's chunk so that a screen that leaves before the
 * chunk has come can still let it go.
 */
export interface PreparedMapSlot {
  /** Removes the prepared map and its hidden container. */
  readonly drop: () => void;
}

let _prepared: PreparedMapSlot | null = null;

/** Holds the prepared map; one already waiting is dropped, so that only one ever exists. */
export function holdPreparedMap(prepared: PreparedMapSlot): void {
  if (_prepared !== prepared) _prepared?.drop();
  _prepared = prepared;
}

/** The prepared map, handed over once: the slot is empty afterwards. */
export function takePreparedMap<T extends PreparedMapSlot>(): T | null {
  const prepared = _prepared as T | null;
  _prepared = null;
  return prepared;
}

/** Drops the prepared map if no home map has taken it (a sign-in left before the code was right). */
export function dropPreparedMap(): void {
  const prepared = _prepared;
  _prepared = null;
  prepared?.drop();
}

export function peekPreparedMap<T extends PreparedMapSlot>(): T | null {
  return _prepared as T | null;
}

export function hasPreparedMap(): boolean {
  return _prepared !== null;
}
