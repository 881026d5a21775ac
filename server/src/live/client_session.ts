import { randomUUID } from 'node:crypto';
import {
  type ClientMessage,
  decodeValue,
  encodeValue,
  type ServerMessage,
  type WireDoc,
  type WireValue,
} from '@vela/common/cloud/local/protocol.ts';
import { z } from 'zod';
import type { AuthUser } from '../auth/auth_user.ts';
import { ACCOUNT_RECHECK_MS, AuthError, AuthUnavailableError, type TokenVerifier } from '../auth/token_verifier.ts';
import type { PresenceTree } from '../presence/presence_tree.ts';
import type { AccessRules, ReadTarget } from '../rules/access_rules.ts';
import type { ClientWrites } from '../rules/client_writes.ts';
import type { DocumentStore, Query, StoredDocument } from '../store/document_store.ts';
import { StoreError } from '../store/store_error.ts';
import type { Clock } from '../util/clock.ts';
import type { ServerLog } from '../util/server_log.ts';
import { storageFailureMessage } from '../util/storage_failure.ts';
import { AddedDocuments } from './added_documents.ts';
import type { LiveQueries, LiveSubscription } from './live_queries.ts';
import { DEFAULT_SESSION_LIMITS, type SessionLimits, WriteRate } from './session_limits.ts';
import { wireProblem } from './wire_check.ts';

export interface SessionServices {
  store: DocumentStore;
  live: LiveQueries;
  rules: AccessRules;
  writes: ClientWrites;
  presence: PresenceTree;
  verifier: TokenVerifier;
  clock: Clock;
  log: ServerLog;
}

/** What a session needs from its socket. */
export interface SessionSocket {
  /** Sends one message, encoded already (the session encodes a snapshot once for all who share it). */
  send(text: string): void;
  /** Ends the connection after sending what was queued. */
  close(code: number, reason: string): void;
  /** Stops and restarts reading frames: the back-pressure of a full queue. */
  pause?(): void;
  resume?(): void;
  /** Bytes sent and not yet taken by the client. */
  unsent?(): number;
}

/** A client this far behind on its answers gets no more requests handled until it catches up. */
const SEND_BACKLOG_BYTES = 1024 * 1024;

/**
 * The encoded documents of a result: identical subscriptions share the result array
 * (`LiveQueries`), so a snapshot is encoded once however many sockets are sent it.
 */
const _encodedDocs = new WeakMap<readonly StoredDocument[], string>();

/** What the sessions of one server share. */
export interface SessionShared {
  limits: SessionLimits;
  /** A repeated add may arrive on a new connection. */
  added: AddedDocuments;
  writeRate: WriteRate;
  /** Bytes sent to each account (all its sockets): past its rate, the account's requests wait. */
  sentBytes: WriteRate;
  /** Asked once a session has signed in: a refusal's text, or null to let it in. */
  admit(session: ClientSession): string | null;
}

export function sessionShared(
  limits: SessionLimits,
  services: Pick<SessionServices, 'store' | 'clock'>,
): SessionShared {
  return {
    limits,
    added: new AddedDocuments(services.store.database, () => services.clock.now()),
    writeRate: new WriteRate(limits.writesPerSecond, limits.writeBurst),
    sentBytes: new WriteRate(limits.sentBytesPerSecond, limits.sentBytesBurst),
    admit: () => null,
  };
}

const MAX_FILTERS = 10;
/** Frames waiting on a socket that is paused already; only a client that ignores back-pressure gets here. */
const MAX_QUEUED_FRAMES = 8192;

/** Close codes: a malformed frame, a refused token, too much asked, the Auth service out of reach. */
const CLOSE_CODES: Readonly<Record<string, number>> = {
  unauthenticated: 4001,
  'resource-exhausted': 4008,
  unavailable: 4003,
};

const WireJson: z.ZodType<WireValue> = z.lazy(() =>
  z.union([z.null(), z.boolean(), z.number(), z.string(), z.array(WireJson), z.record(z.string(), WireJson)]),
);
const WireMap = z.record(z.string(), WireJson);
const RequestId = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER);

const TargetSchema = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('doc'), path: z.string() }),
  z.object({
    kind: z.literal('query'),
    query: z.object({
      collection: z.string(),
      where: z
        .array(z.object({ field: z.string(), op: z.enum(['==', 'in']), value: WireJson }))
        .max(MAX_FILTERS)
        .default([]),
      orderBy: z.object({ field: z.string(), direction: z.enum(['asc', 'desc']) }).optional(),
      limit: z.number().int().optional(),
      startAfter: z.string().optional(),
    }),
  }),
]);

const RequestSchema = z.union([
  z.object({ t: z.literal('sub'), id: RequestId, target: TargetSchema }),
  z.object({ t: z.literal('unsub'), id: RequestId }),
  z.object({ t: z.literal('get'), id: RequestId, target: TargetSchema }),
  z.object({ t: z.literal('write'), id: RequestId, op: z.literal('set'), path: z.string(), data: WireMap }),
  z.object({ t: z.literal('write'), id: RequestId, op: z.literal('merge'), path: z.string(), data: WireMap }),
  z.object({ t: z.literal('write'), id: RequestId, op: z.literal('update'), path: z.string(), data: WireMap }),
  z.object({
    t: z.literal('write'),
    id: RequestId,
    op: z.literal('add'),
    collection: z.string(),
    data: WireMap,
    key: z.string().min(1).max(64).optional(),
  }),
  z.object({ t: z.literal('write'), id: RequestId, op: z.literal('delete'), path: z.string() }),
  z.object({ t: z.literal('presence.set'), id: RequestId, path: z.string(), value: WireJson }),
  z.object({ t: z.literal('presence.onDisconnect'), id: RequestId, path: z.string(), value: WireMap }),
  z.object({ t: z.literal('presence.cancelOnDisconnect'), id: RequestId, path: z.string() }),
]);

/**
 * One WebSocket client: its user, its subscriptions and its on-disconnect updates.
 * Messages are handled one after the other in arrival order; a write's snapshots
 * are sent before its acknowledgement, so a client that sees the "ack" already
 * holds every snapshot that includes its write.
 */
export class ClientSession {
  readonly connectionId = randomUUID();
  /** `performance.now()` of the last frame: heartbeats run on real time even under a fake clock. */
  lastSeen = performance.now();
  private readonly _openedAt = performance.now();
  private _user: AuthUser | null = null;
  private _token: string | null = null;
  /** `clock.now()` of the last check of the token's account with the Auth service. */
  private _checkedAt = 0;
  private _rechecking = false;
  private readonly _subscriptions = new Map<number, LiveSubscription>();
  private readonly _inbox: string[] = [];
  private _draining = false;
  private _paused = false;
  private _onDisconnectCount = 0;
  private _closed = false;

  constructor(
    private readonly _socket: SessionSocket,
    private readonly _services: SessionServices,
    private readonly _shared: SessionShared = sessionShared(DEFAULT_SESSION_LIMITS, _services),
  ) {}

  get uid(): string | null {
    return this._user?.uid ?? null;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /**
   * Takes one text frame. Frames are handled one at a time, yielding to the event
   * loop between them so that one busy socket cannot hold up the others; a socket
   * whose queue fills up is no longer read until it has drained by half.
   */
  receive(frame: string): void {
    this.lastSeen = performance.now();
    if (this._closed) return;
    const { queuedFrames } = this._shared.limits;
    // A paused socket still hands over the frames of the data it had already read, up to one read's worth.
    if (this._inbox.length >= MAX_QUEUED_FRAMES) {
      this._fatal('resource-exhausted', `more than ${MAX_QUEUED_FRAMES} frames waiting`);
      return;
    }
    this._inbox.push(frame);
    if (!this._paused && this._inbox.length >= queuedFrames) {
      this._paused = true;
      this._socket.pause?.();
    }
    if (!this._draining) void this._drain();
  }

  /** Frames received and not yet handled. */
  get queued(): number {
    return this._inbox.length;
  }

  private async _drain(): Promise<void> {
    this._draining = true;
    try {
      while (this._inbox.length > 0 && !this._closed) {
        const frame = this._inbox.shift()!;
        if (this._paused && this._inbox.length <= this._shared.limits.queuedFrames / 2) {
          this._paused = false;
          this._socket.resume?.();
        }
        try {
          await this._handle(frame);
        } catch (error) {
          this._crashed(error);
        }
        await new Promise<void>((resolve) => setImmediate(resolve));
        // Answers pile up unread, or the account has been sent its share of bytes for now: wait (the
        // queue then fills, and the socket is paused) instead of making more.
        while (!this._closed && ((this._socket.unsent?.() ?? 0) > SEND_BACKLOG_BYTES || this._overSentBytes())) {
          await new Promise<void>((resolve) => setTimeout(resolve, 10));
        }
      }
    } finally {
      this._draining = false;
    }
  }

  /** Tells the client about a push message (the local stand-in for cloud messaging). */
  push(message: Extract<ServerMessage, { t: 'message' }>['message']): void {
    this._send({ t: 'message', message });
  }

  ping(): void {
    this._send({ t: 'ping' });
  }

  /**
   * Ends the session when its token has run out (the client reconnects with a fresh
   * one) or when it has not signed in within `authWithinMs` of opening.
   */
  checkExpiry(authWithinMs: number): void {
    if (this._user === null) {
      if (performance.now() - this._openedAt > authWithinMs)
        this._fatal('unauthenticated', 'no "auth" message in time');
    } else if (this._user.expiresAt <= this._services.clock.now()) {
      this._fatal('unauthenticated', 'ID token expired; reconnect with a fresh one');
    } else if (this._services.clock.now() - this._checkedAt >= ACCOUNT_RECHECK_MS) {
      this._recheck();
    }
  }

  /** Asks again whether the account still exists and is enabled: a long session must not outlive it. */
  private _recheck(): void {
    if (this._rechecking || this._token === null) return;
    this._rechecking = true;
    const token = this._token;
    this._services.verifier.verify(token).then(
      () => {
        this._rechecking = false;
        if (this._token === token) this._checkedAt = this._services.clock.now();
      },
      (error: unknown) => {
        this._rechecking = false;
        // The Auth service out of reach says nothing against the account: keep serving, ask again later.
        if (error instanceof AuthError && this._token === token) this._fatal('unauthenticated', error.message);
      },
    );
  }

  /** Called once the socket has gone, however it went. */
  closed(): void {
    if (this._closed) return;
    this._closed = true;
    for (const subscription of this._subscriptions.values()) subscription.close();
    this._subscriptions.clear();
    try {
      this._services.presence.disconnected(this.connectionId);
    } catch (error) {
      this._services.log.error('applying on-disconnect updates failed', error);
    }
  }

  private async _handle(frame: string): Promise<void> {
    if (this._closed) return;
    let message: unknown;
    try {
      message = JSON.parse(frame);
    } catch {
      return this._fatal('invalid-argument', 'frames must be JSON');
    }
    if (message === null || typeof message !== 'object' || Array.isArray(message)) {
      return this._fatal('invalid-argument', 'a frame is a JSON map with "t"');
    }
    const t = (message as { t?: unknown }).t;
    if (t === 'ping') return this._send({ t: 'pong' });
    if (t === 'pong') return;
    if (t === 'auth') return this._authenticate((message as { token?: unknown }).token);
    const id = (message as { id?: unknown }).id;
    const known = [
      'sub',
      'unsub',
      'get',
      'write',
      'presence.set',
      'presence.onDisconnect',
      'presence.cancelOnDisconnect',
    ].includes(t as string);
    // Before any recursive walk: a deeply nested frame or a broken timestamp is refused, not crashed on.
    const problem = wireProblem(message);
    if (problem !== null) {
      if (known && RequestId.safeParse(id).success) {
        return this._error(id as number, new StoreError('invalid-argument', problem));
      }
      return this._fatal('invalid-argument', `malformed message: ${problem}`);
    }
    const parsed = RequestSchema.safeParse(message);
    if (!parsed.success) {
      if (known && RequestId.safeParse(id).success) {
        return this._error(id as number, new StoreError('invalid-argument', _issue(parsed.error)));
      }
      return this._fatal('invalid-argument', `malformed message: ${_issue(parsed.error)}`);
    }
    const request = parsed.data as Exclude<ClientMessage, { t: 'auth' | 'ping' | 'pong' }>;
    if (this._user === null) return this._fatal('unauthenticated', 'send "auth" with an ID token first');
    if (this._user.expiresAt <= this._services.clock.now()) {
      return this._fatal('unauthenticated', 'ID token expired; reconnect with a fresh one');
    }
    try {
      this._dispatch(this._user.uid, request);
    } catch (error) {
      if (error instanceof StoreError) return this._error(request.id, error);
      if (error instanceof RangeError) {
        // Input out of range that slipped past the checks above (a value, a nesting): refused, logged in one line.
        this._services.log.warn(`request ${request.t} refused: ${error.message}`);
        return this._error(request.id, new StoreError('invalid-argument', 'the request holds a value out of range'));
      }
      this._services.log.error(`request ${request.t} failed`, error);
      const storage = storageFailureMessage(error);
      if (storage !== null) return this._error(request.id, new StoreError('unavailable', storage));
      return this._error(request.id, new StoreError('invalid-argument', 'the server could not handle this request'));
    }
  }

  private _dispatch(uid: string, request: Exclude<ClientMessage, { t: 'auth' | 'ping' | 'pong' }>): void {
    const { rules, live, writes, presence } = this._services;
    const { limits, added, writeRate } = this._shared;
    const isWrite = request.t === 'write' || request.t.startsWith('presence.');
    if (isWrite && !writeRate.take(uid)) {
      throw new StoreError(
        'resource-exhausted',
        `at most ${limits.writesPerSecond} writes a second per account (bursts of ${limits.writeBurst})`,
      );
    }
    switch (request.t) {
      case 'sub': {
        if (this._subscriptions.has(request.id)) {
          throw new StoreError('invalid-argument', `subscription ${request.id} is already open`);
        }
        if (this._subscriptions.size >= limits.subscriptionsPerSocket) {
          throw new StoreError(
            'resource-exhausted',
            `at most ${limits.subscriptionsPerSocket} subscriptions per connection`,
          );
        }
        const target = _target(request.target);
        rules.authorizeRead(uid, target);
        const visible = this._visible(uid, target);
        const listener = (docs: readonly StoredDocument[]) => {
          if (!this._subscriptions.has(request.id)) return;
          const shown = visible === null ? docs : visible(docs);
          if (shown === null) {
            this._subscriptions.get(request.id)?.close();
            this._subscriptions.delete(request.id);
            this._error(request.id, new StoreError('permission-denied', 'this subscription is no longer permitted'));
            return;
          }
          this._snapshot(request.id, shown);
        };
        // Registered before the first snapshot so that nothing written in between is missed.
        this._subscriptions.set(request.id, { initial: [], close: () => {} });
        let subscription: LiveSubscription;
        try {
          subscription =
            target.kind === 'doc' ? live.watchDocument(target.path, listener) : live.watchQuery(target.query, listener);
        } catch (error) {
          // A refused query leaves no entry behind: its id stays free and it counts against no limit.
          this._subscriptions.delete(request.id);
          throw error;
        }
        this._subscriptions.set(request.id, subscription);
        this._snapshot(request.id, visible?.(subscription.initial) ?? subscription.initial);
        return;
      }
      case 'unsub':
        this._subscriptions.get(request.id)?.close();
        this._subscriptions.delete(request.id);
        return;
      case 'get': {
        const target = _target(request.target);
        rules.authorizeRead(uid, target);
        const docs =
          target.kind === 'doc'
            ? [this._services.store.get(target.path)].filter((doc) => doc !== null)
            : this._services.store.query(target.query);
        const shown = this._visible(uid, target)?.(docs) ?? docs;
        this._send({ t: 'result', id: request.id, docs: shown.map(_wireDoc) });
        return;
      }
      case 'write': {
        if (request.op === 'add' && request.key !== undefined) {
          const { collection, key } = request;
          const data = JSON.stringify(request.data);
          // The key is kept in the add's own transaction: after a crash, either both are there or neither.
          const path = this._services.store.transaction(() => {
            const first = added.find(uid, collection, key, data);
            if (first === 'conflict') {
              throw new StoreError('already-exists', `add key ${JSON.stringify(key)} was used for other data`);
            }
            if (first !== null) return first;
            const created = writes.apply(uid, request);
            added.remember(uid, collection, key, data, created);
            return created;
          });
          this._send({ t: 'ack', id: request.id, path });
          return;
        }
        this._send({ t: 'ack', id: request.id, path: writes.apply(uid, request) });
        return;
      }
      case 'presence.set':
        _ownPresencePath(uid, request.path);
        presence.set(request.path, decodeValue(request.value));
        this._send({ t: 'ack', id: request.id });
        return;
      case 'presence.onDisconnect':
        _ownPresencePath(uid, request.path);
        if (this._onDisconnectCount >= limits.onDisconnectPerSocket) {
          throw new StoreError(
            'resource-exhausted',
            `at most ${limits.onDisconnectPerSocket} on-disconnect updates per connection`,
          );
        }
        presence.onDisconnect(this.connectionId, request.path, decodeValue(request.value) as Record<string, unknown>);
        this._onDisconnectCount++;
        this._send({ t: 'ack', id: request.id });
        return;
      case 'presence.cancelOnDisconnect':
        _ownPresencePath(uid, request.path);
        this._onDisconnectCount = Math.max(
          0,
          this._onDisconnectCount - presence.cancelOnDisconnect(this.connectionId, request.path),
        );
        this._send({ t: 'ack', id: request.id });
        return;
    }
  }

  /**
   * Reads whose permission can lapse while they run: a ride document handed to
   * another passenger. The function gives what the passenger may see, or null once
   * nothing is allowed.
   */
  private _visible(
    uid: string,
    target: ReadTarget,
  ): ((docs: readonly StoredDocument[]) => readonly StoredDocument[] | null) | null {
    const { rules } = this._services;
    if (target.kind !== 'doc') return null;
    const root = target.path.split('/')[0];
    if (root === 'ride' || root === 'ride_history') {
      return (docs) => (rules.canReadDocument(uid, docs[0] ?? null) ? docs : null);
    }
    return null;
  }

  private async _authenticate(token: unknown): Promise<void> {
    let user: AuthUser;
    try {
      user = await this._services.verifier.verify(token);
    } catch (error) {
      // The client keeps its subscriptions and tries again later; a refused token is final.
      if (error instanceof AuthUnavailableError) return this._fatal('unavailable', error.message);
      const message = error instanceof AuthError ? error.message : 'the ID token could not be checked';
      return this._fatal('unauthenticated', message);
    }
    if (this._closed) return;
    if (this._user !== null && this._user.uid !== user.uid) {
      return this._fatal('unauthenticated', 'a connection serves one account; reconnect to switch');
    }
    const first = this._user === null;
    this._user = user;
    this._token = token as string;
    this._checkedAt = this._services.clock.now();
    if (first) {
      const refusal = this._shared.admit(this);
      if (refusal !== null) {
        this._user = null;
        return this._fatal('resource-exhausted', refusal);
      }
      this._send({ t: 'ready', uid: user.uid });
    }
  }

  private _snapshot(id: number, docs: readonly StoredDocument[]): void {
    let encoded = _encodedDocs.get(docs);
    if (encoded === undefined) {
      encoded = JSON.stringify(docs.map(_wireDoc));
      _encodedDocs.set(docs, encoded);
    }
    this._sendText(`{"t":"snapshot","id":${id},"docs":${encoded},"hasPendingWrites":false}`);
  }

  /** True while the account is past its rate of bytes sent. */
  private _overSentBytes(): boolean {
    return this._user !== null && !this._shared.sentBytes.has(this._user.uid);
  }

  private _error(id: number, error: StoreError): void {
    this._send({ t: 'error', id, error: { code: error.code, message: error.message } });
  }

  private _fatal(code: string, message: string): void {
    this._send({ t: 'fatal', error: { code, message } });
    this._socket.close(CLOSE_CODES[code] ?? 4000, code);
    this.closed();
  }

  private _crashed(error: unknown): void {
    this._services.log.error('websocket session failed', error);
    this._fatal('internal', 'internal error');
  }

  private _send(message: ServerMessage): void {
    if (!this._closed) this._sendText(JSON.stringify(message));
  }

  private _sendText(text: string): void {
    if (this._closed) return;
    if (this._user !== null) this._shared.sentBytes.spend(this._user.uid, text.length);
    this._socket.send(text);
  }
}

function _target(target: z.output<typeof TargetSchema>): ReadTarget {
  if (target.kind === 'doc') return target;
  const query: Query = {
    collection: target.query.collection,
    where: target.query.where.map((filter) => ({ ...filter, value: decodeValue(filter.value) })),
    ...(target.query.orderBy ? { orderBy: target.query.orderBy } : {}),
    ...(target.query.limit !== undefined ? { limit: target.query.limit } : {}),
    ...(target.query.startAfter !== undefined ? { startAfter: target.query.startAfter } : {}),
  };
  return { kind: 'query', query };
}

/** A passenger writes presence only under their own node, user/{id}. */
function _ownPresencePath(uid: string, path: string): void {
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments[0] !== 'user' || segments[1] !== uid) {
    throw new StoreError('permission-denied', 'a passenger writes presence only under their own node');
  }
}

function _wireDoc(doc: StoredDocument): WireDoc {
  return { id: doc.id, path: doc.path, data: encodeValue(doc.data) as WireDoc['data'] };
}

function _issue(error: z.ZodError): string {
  const issue = error.issues[0];
  return issue === undefined ? 'invalid' : `${issue.path.join('.') || 'message'}: ${issue.message}`;
}
