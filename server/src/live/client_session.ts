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
import { AuthError, type TokenVerifier } from '../auth/token_verifier.ts';
import type { PresenceTree } from '../presence/presence_tree.ts';
import type { AccessRules, ReadTarget } from '../rules/access_rules.ts';
import type { ClientWrites } from '../rules/client_writes.ts';
import type { DocumentStore, Query, StoredDocument } from '../store/document_store.ts';
import { StoreError } from '../store/store_error.ts';
import type { Clock } from '../util/clock.ts';
import type { ServerLog } from '../util/server_log.ts';
import { AddedDocuments } from './added_documents.ts';
import type { LiveQueries, LiveSubscription } from './live_queries.ts';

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
  send(message: ServerMessage): void;
  /** Ends the connection after sending what was queued. */
  close(code: number, reason: string): void;
}

const MAX_SUBSCRIPTIONS = 200;
const MAX_FILTERS = 10;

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
  private readonly _subscriptions = new Map<number, LiveSubscription>();
  private _queue: Promise<void> = Promise.resolve();
  private _closed = false;

  constructor(
    private readonly _socket: SessionSocket,
    private readonly _services: SessionServices,
    /** Shared by every session of the server: a repeated add may arrive on a new connection. */
    private readonly _added: AddedDocuments = new AddedDocuments(),
  ) {}

  get uid(): string | null {
    return this._user?.uid ?? null;
  }

  /** Takes one text frame. */
  receive(frame: string): void {
    this.lastSeen = performance.now();
    this._queue = this._queue.then(() => this._handle(frame)).catch((error: unknown) => this._crashed(error));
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
    }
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
    const t = (message as { t?: unknown } | null)?.t;
    if (t === 'ping') return this._send({ t: 'pong' });
    if (t === 'pong') return;
    if (t === 'auth') return this._authenticate((message as { token?: unknown }).token);
    const parsed = RequestSchema.safeParse(message);
    if (!parsed.success) {
      const id = (message as { id?: unknown }).id;
      const known = ['sub', 'unsub', 'get', 'write', 'presence.set', 'presence.onDisconnect'].includes(t as string);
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
      this._services.log.error(`request ${request.t} failed`, error);
      return this._error(request.id, new StoreError('invalid-argument', 'the server could not handle this request'));
    }
  }

  private _dispatch(uid: string, request: Exclude<ClientMessage, { t: 'auth' | 'ping' | 'pong' }>): void {
    const { rules, live, writes, presence } = this._services;
    switch (request.t) {
      case 'sub': {
        if (this._subscriptions.has(request.id)) {
          throw new StoreError('invalid-argument', `subscription ${request.id} is already open`);
        }
        if (this._subscriptions.size >= MAX_SUBSCRIPTIONS) {
          throw new StoreError('resource-exhausted', `at most ${MAX_SUBSCRIPTIONS} subscriptions per connection`);
        }
        const target = _target(request.target);
        rules.authorizeRead(uid, target);
        const guard = this._guard(uid, target);
        const listener = (docs: readonly StoredDocument[]) => {
          if (!this._subscriptions.has(request.id)) return;
          if (guard !== null && !guard(docs)) {
            this._subscriptions.get(request.id)?.close();
            this._subscriptions.delete(request.id);
            this._error(request.id, new StoreError('permission-denied', 'this subscription is no longer permitted'));
            return;
          }
          this._snapshot(request.id, docs);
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
        this._snapshot(request.id, subscription.initial);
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
        this._send({ t: 'result', id: request.id, docs: docs.map(_wireDoc) });
        return;
      }
      case 'write': {
        const key = request.op === 'add' ? request.key : undefined;
        const added = key === undefined ? null : this._added.find(uid, key);
        const path = added ?? writes.apply(uid, request);
        if (key !== undefined && added === null) this._added.remember(uid, key, path);
        this._send({ t: 'ack', id: request.id, path });
        return;
      }
      case 'presence.set':
        _ownPresencePath(uid, request.path);
        presence.set(request.path, decodeValue(request.value));
        this._send({ t: 'ack', id: request.id });
        return;
      case 'presence.onDisconnect':
        _ownPresencePath(uid, request.path);
        presence.onDisconnect(this.connectionId, request.path, decodeValue(request.value) as Record<string, unknown>);
        this._send({ t: 'ack', id: request.id });
        return;
    }
  }

  /**
   * Reads whose permission can lapse while they run: a ride document handed to
   * another passenger, a driver's positions once the ride with them has ended.
   */
  private _guard(uid: string, target: ReadTarget): ((docs: readonly StoredDocument[]) => boolean) | null {
    const { rules } = this._services;
    const path = target.kind === 'doc' ? target.path : target.query.collection;
    const segments = path.split('/');
    if (segments[0] === 'user' && segments[2] === 'driver_location') {
      const driverId = segments[1]!;
      return () => rules.followsDriver(uid, driverId);
    }
    if (target.kind === 'doc' && (segments[0] === 'ride' || segments[0] === 'ride_history')) {
      return (docs) => rules.canReadDocument(uid, docs[0] ?? null);
    }
    return null;
  }

  private async _authenticate(token: unknown): Promise<void> {
    let user: AuthUser;
    try {
      user = await this._services.verifier.verify(token);
    } catch (error) {
      const message = error instanceof AuthError ? error.message : 'the ID token could not be checked';
      return this._fatal('unauthenticated', message);
    }
    if (this._user !== null && this._user.uid !== user.uid) {
      return this._fatal('unauthenticated', 'a connection serves one account; reconnect to switch');
    }
    const first = this._user === null;
    this._user = user;
    if (first) this._send({ t: 'ready', uid: user.uid });
  }

  private _snapshot(id: number, docs: readonly StoredDocument[]): void {
    this._send({ t: 'snapshot', id, docs: docs.map(_wireDoc), hasPendingWrites: false });
  }

  private _error(id: number, error: StoreError): void {
    this._send({ t: 'error', id, error: { code: error.code, message: error.message } });
  }

  private _fatal(code: string, message: string): void {
    this._send({ t: 'fatal', error: { code, message } });
    this._socket.close(code === 'unauthenticated' ? 4001 : 4000, code);
    this.closed();
  }

  private _crashed(error: unknown): void {
    this._services.log.error('websocket session failed', error);
    this._fatal('internal', 'internal error');
  }

  private _send(message: ServerMessage): void {
    if (!this._closed) this._socket.send(message);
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
