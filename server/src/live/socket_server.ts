import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { DEAD_AFTER_MS, HEARTBEAT_MS, type ServerMessage } from '@vela/common/cloud/local/protocol.ts';
import { type WebSocket, WebSocketServer } from 'ws';
import { ClientSession, type SessionServices, type SessionShared, sessionShared } from './client_session.ts';
import { DEFAULT_SESSION_LIMITS, type SessionLimits } from './session_limits.ts';

/** A client that reads slower than this much queued output is dropped; it reconnects and resubscribes. */
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;

export interface SocketServerOptions {
  heartbeatMs?: number;
  deadAfterMs?: number;
  /** A connection that has not sent a valid "auth" by then is closed. */
  authWithinMs?: number;
  limits?: Partial<SessionLimits>;
}

/** The "/ws" endpoint: one `ClientSession` per socket, heartbeats, and push messages by user. */
export class SocketServer {
  private readonly _wss = new WebSocketServer({ noServer: true, maxPayload: 2 * 1024 * 1024 });
  private readonly _sessions = new Map<WebSocket, ClientSession>();
  private readonly _shared: SessionShared;
  /** The signed-in sessions of each account. */
  private readonly _byAccount = new Map<string, Set<ClientSession>>();
  private readonly _timer: NodeJS.Timeout;
  private readonly _heartbeatMs: number;
  private readonly _deadAfterMs: number;
  /** When each recent beat ran, and the lateness of all beats up to it (see `_stalledSince`). */
  private readonly _beats: { at: number; lateTotal: number }[] = [];
  private _lateTotal = 0;
  private readonly _authWithinMs: number;

  constructor(
    private readonly _services: SessionServices,
    options: SocketServerOptions = {},
  ) {
    this._deadAfterMs = options.deadAfterMs ?? DEAD_AFTER_MS;
    this._authWithinMs = options.authWithinMs ?? 10_000;
    const limits = { ...DEFAULT_SESSION_LIMITS, ...options.limits };
    this._shared = {
      ...sessionShared(limits, _services),
      admit: (session) => this._admit(session, limits.socketsPerAccount),
    };
    this._heartbeatMs = options.heartbeatMs ?? HEARTBEAT_MS;
    this._beats.push({ at: performance.now(), lateTotal: 0 });
    this._timer = setInterval(() => this._beat(), this._heartbeatMs);
    this._timer.unref();
  }

  get connections(): number {
    return this._sessions.size;
  }

  /** Accounts with a signed-in connection, for the soak and tests. */
  get accounts(): number {
    return this._byAccount.size;
  }

  /** Open live documents and queries of all connections, for the soak and tests. */
  get liveListeners(): number {
    return this._services.live.size;
  }

  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    this._wss.handleUpgrade(request, socket, head, (ws) => this._accept(ws));
  }

  /** Sends a push message to every connection of the user; returns how many got it. */
  push(uid: string, message: Extract<ServerMessage, { t: 'message' }>['message']): number {
    let count = 0;
    for (const session of this._sessions.values()) {
      if (session.uid === uid) {
        session.push(message);
        count++;
      }
    }
    return count;
  }

  /** Forgets the write rates and the keys of recent adds (the control API's reset: tests start afresh). */
  resetLimits(): void {
    this._shared.writeRate.clear();
    this._shared.sentBytes.clear();
    this._shared.added.clear();
  }

  /** Forgets the add keys past their retention (the server's upkeep calls it). */
  sweepAddKeys(): number {
    return this._shared.added.sweep();
  }

  /** Drops every connection as a network failure would (for tests of on-disconnect and reconnection). */
  dropAll(): void {
    for (const ws of this._sessions.keys()) ws.terminate();
  }

  close(): Promise<void> {
    clearInterval(this._timer);
    for (const [ws, session] of this._sessions) {
      session.closed();
      ws.terminate();
    }
    this._sessions.clear();
    return new Promise((resolve) => this._wss.close(() => resolve()));
  }

  private _accept(ws: WebSocket): void {
    const session = new ClientSession(
      {
        send: (text) => {
          if (ws.readyState !== ws.OPEN) return;
          if (ws.bufferedAmount > MAX_BUFFERED_BYTES) {
            this._services.log.warn('dropping a websocket client that does not keep up');
            ws.terminate();
            return;
          }
          ws.send(text);
        },
        close: (code, reason) => ws.close(code, reason),
        pause: () => ws.pause(),
        resume: () => ws.resume(),
        unsent: () => ws.bufferedAmount,
      },
      this._services,
      this._shared,
    );
    this._sessions.set(ws, session);
    ws.on('message', (data, isBinary) => {
      if (isBinary) {
        session.receive('\u0000binary');
        return;
      }
      session.receive(Array.isArray(data) ? Buffer.concat(data).toString('utf8') : data.toString());
    });
    const gone = () => {
      if (this._sessions.delete(ws)) this._release(session);
    };
    ws.on('close', gone);
    ws.on('error', (error) => {
      this._services.log.warn(`websocket error: ${error.message}`);
      gone();
    });
  }

  private _admit(session: ClientSession, perAccount: number): string | null {
    const uid = session.uid!;
    let sessions = this._byAccount.get(uid);
    if (sessions === undefined) {
      sessions = new Set();
      this._byAccount.set(uid, sessions);
    }
    for (const other of sessions) if (other.isClosed) sessions.delete(other);
    if (sessions.size >= perAccount) return `at most ${perAccount} connections per account`;
    sessions.add(session);
    return null;
  }

  private _release(session: ClientSession): void {
    session.closed();
    for (const [uid, sessions] of this._byAccount) {
      if (!sessions.delete(session)) continue;
      if (sessions.size === 0) this._byAccount.delete(uid);
      return;
    }
  }

  private _beat(): void {
    const now = performance.now();
    this._noteBeat(now);
    for (const [ws, session] of this._sessions) {
      // Time this process could not read at all is no silence of the client's: its pongs wait unread meanwhile.
      if (now - session.lastSeen - this._stalledSince(session.lastSeen) > this._deadAfterMs) {
        // terminate, not close: a dead peer would never finish the closing handshake.
        ws.terminate();
        if (this._sessions.delete(ws)) this._release(session);
        continue;
      }
      session.checkExpiry(this._authWithinMs);
      session.ping();
    }
  }

  /** Records how late this beat ran: the time the event loop was held up since the last one. */
  private _noteBeat(now: number): void {
    const last = this._beats.at(-1)!;
    this._lateTotal += Math.max(0, now - last.at - this._heartbeatMs);
    this._beats.push({ at: now, lateTotal: this._lateTotal });
    // Older beats only matter to a client silent for longer than that, which is dead whatever the allowance.
    const keep = Math.ceil((4 * this._deadAfterMs) / this._heartbeatMs) + 2;
    if (this._beats.length > 2 * keep) this._beats.splice(0, this._beats.length - keep);
  }

  /** How long the beats since `since` ran late in all, by the first beat after it. */
  private _stalledSince(since: number): number {
    let low = 0;
    let high = this._beats.length - 1;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (this._beats[mid]!.at <= since) low = mid + 1;
      else high = mid;
    }
    const first = this._beats[low]!;
    // The first beat after `since` ran late partly before it: count only what fell after.
    const before = low === 0 ? 0 : this._beats[low - 1]!.lateTotal;
    const firstLate = first.lateTotal - before;
    const overlap = Math.min(firstLate, Math.max(0, first.at - since));
    return this._lateTotal - first.lateTotal + overlap;
  }
}
