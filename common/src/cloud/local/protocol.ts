/**
 * The wire protocol between the app's local adapters and the local back end
 * (`server/`). Both sides import this file, so a change here is a change to both.
 *
 * Transport: one WebSocket per client at "/ws"; JSON text frames, one message each.
 * Values inside document data are encoded with `encodeValue` so that timestamps
 * and the server-timestamp sentinel survive JSON.
 */
import { Timestamp } from '../../model/timestamp.ts';
import { SERVER_TIMESTAMP, type ServerTimestampSentinel } from '../server_timestamp.ts';

// ---- values -------------------------------------------------------------------------------

/** Marks a field that the server fills with its own time of writing (the document store's placeholder). */
export { SERVER_TIMESTAMP, type ServerTimestampSentinel };

export function isServerTimestamp(value: unknown): value is ServerTimestampSentinel {
  return (
    typeof value === 'object' && value !== null && (value as { __sentinel?: unknown }).__sentinel === 'serverTimestamp'
  );
}

/** Plain JSON with two tagged shapes: {"__ts": [seconds, nanos]} and {"__sv": "serverTimestamp"}. */
export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };

export function encodeValue(value: unknown): WireValue {
  if (value === undefined || value === null) return null;
  if (value instanceof Timestamp) return { __ts: [value.seconds, value.nanoseconds] };
  if (value instanceof Date) return encodeValue(Timestamp.fromDate(value));
  if (isServerTimestamp(value)) return { __sv: 'serverTimestamp' };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (typeof value === 'object') {
    const out: { [key: string]: WireValue } = {};
    for (const [k, v] of Object.entries(value)) {
      if (v !== undefined) out[k] = encodeValue(v);
    }
    return out;
  }
  if (typeof value === 'number' && !Number.isFinite(value)) throw new TypeError(`cannot encode ${value}`);
  return value as WireValue;
}

export function decodeValue(value: WireValue): unknown {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (value !== null && typeof value === 'object') {
    const ts = value.__ts;
    if (Array.isArray(ts) && ts.length === 2 && Object.keys(value).length === 1) {
      return new Timestamp(ts[0] as number, ts[1] as number);
    }
    if (value.__sv === 'serverTimestamp' && Object.keys(value).length === 1) return SERVER_TIMESTAMP;
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      // Defined, not assigned: a "__proto__" key from the wire must stay a plain field, not a prototype.
      Object.defineProperty(out, k, { value: decodeValue(v), enumerable: true, writable: true, configurable: true });
    }
    return out;
  }
  return value;
}

// ---- queries ------------------------------------------------------------------------------

export type WhereOp = '==' | 'in';

export interface QueryDesc {
  /** A collection path with an odd number of segments: "ride", "user/u1/driver_location". */
  collection: string;
  /** Dotted field paths ("user.id"); values are wire-encoded. */
  where: { field: string; op: WhereOp; value: WireValue }[];
  /** Documents without the field are left out, as in the hosted store. */
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
  /** Full path of the document after which the page starts. */
  startAfter?: string;
}

export type Target = { kind: 'doc'; path: string } | { kind: 'query'; query: QueryDesc };

export interface WireDoc {
  /** Last path segment. */
  id: string;
  path: string;
  data: { [key: string]: WireValue };
}

export interface WireError {
  /** "permission-denied", "invalid-argument", "not-found", "unauthenticated", "internal"… */
  code: string;
  message: string;
}

// ---- messages -----------------------------------------------------------------------------

export type WriteOp =
  | { op: 'set'; path: string; data: { [key: string]: WireValue } }
  | { op: 'merge'; path: string; data: { [key: string]: WireValue } }
  | { op: 'update'; path: string; data: { [key: string]: WireValue } }
  | {
      op: 'add';
      collection: string;
      data: { [key: string]: WireValue };
      /**
       * Chosen by the client once per add. The client sends an unanswered add again
       * after a reconnection; the server answers a repeated key with the document the
       * first one added, so a lost acknowledgement never adds a second document.
       */
      key?: string;
    }
  | { op: 'delete'; path: string };

export type ClientMessage =
  /** First message on every socket, and again whenever the ID token is refreshed. */
  | { t: 'auth'; token: string }
  | { t: 'sub'; id: number; target: Target }
  | { t: 'unsub'; id: number }
  | { t: 'get'; id: number; target: Target }
  | ({ t: 'write'; id: number } & WriteOp)
  /** Realtime-database style presence: set a child value at a slash path. */
  | { t: 'presence.set'; id: number; path: string; value: WireValue }
  /** Merge `value` into the node at `path` when this socket drops. */
  | { t: 'presence.onDisconnect'; id: number; path: string; value: { [key: string]: WireValue } }
  /** Drop what this socket registered for when it drops, at `path` and below. */
  | { t: 'presence.cancelOnDisconnect'; id: number; path: string }
  | { t: 'ping' }
  | { t: 'pong' };

export type ServerMessage =
  | { t: 'ready'; uid: string }
  /**
   * For a doc target `docs` holds zero or one document. The server sends only
   * confirmed state, so its `hasPendingWrites` is always false; the client adapter
   * sets it on the snapshots it makes from its own unconfirmed writes.
   */
  | { t: 'snapshot'; id: number; docs: WireDoc[]; hasPendingWrites?: boolean }
  | { t: 'result'; id: number; docs: WireDoc[] }
  /** Write or presence call confirmed; `path` is the new document's path for "add". */
  | { t: 'ack'; id: number; path?: string }
  /** A refused subscription, get, write or presence call. A refused subscription is ended. */
  | { t: 'error'; id: number; error: WireError }
  /** A connection-level failure (bad token, malformed frame); the server closes after it. */
  | { t: 'fatal'; error: WireError }
  /** A push message for this user (local stand-in for cloud messaging). */
  | { t: 'message'; message: { title?: string; body?: string; data?: Record<string, string> } }
  | { t: 'ping' }
  | { t: 'pong' };

/** The server pings every HEARTBEAT_MS; either side drops a peer silent for DEAD_AFTER_MS. */
export const HEARTBEAT_MS = 1500;
export const DEAD_AFTER_MS = 5000;
