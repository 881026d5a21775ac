import { AuthTokenSource, type IdTokenProvider } from '../auth_token_source.ts';
import { Backend } from '../backend.ts';
import { BackendError } from '../backend_error.ts';
import { LiveConnectionState } from '../live_connection_state.ts';
import {
  type ClientMessage,
  DEAD_AFTER_MS,
  HEARTBEAT_MS,
  type ServerMessage,
  type Target,
  type WireDoc,
  type WireError,
} from './protocol.ts';

/** The part of the WebSocket API used here; the browser's and the `ws` package's both fit. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

/** A request that expects one answer ("result" or "ack"). */
export type RequestMessage =
  Exclude<ClientMessage, { t: 'auth' } | { t: 'sub' } | { t: 'unsub' } | { t: 'ping' } | { t: 'pong' }> extends infer M
    ? M extends { id: number }
      ? Omit<M, 'id'>
      : never
    : never;

export type RequestAnswer = Extract<ServerMessage, { t: 'result' } | { t: 'ack' }>;

export type PushedMessage = Extract<ServerMessage, { t: 'message' }>['message'];

export interface SubscriptionHandlers {
  snapshot(docs: WireDoc[]): void;
  /** The server refused or ended the subscription; no further snapshot follows. */
  error(error: BackendError): void;
}

export interface ConnectionOptions {
  /** The local back end's origin: "http://127.0.0.1:8787". */
  origin: string;
  tokens: IdTokenProvider;
  socketFactory?: SocketFactory;
  /** First reconnection delay; it doubles up to `maxBackoffMs`. */
  initialBackoffMs?: number;
  maxBackoffMs?: number;
  heartbeatMs?: number;
  deadAfterMs?: number;
  /** Tells `LiveConnectionState` when it is down: the app's one shared connection does. */
  reportsState?: boolean;
}

interface _Subscription {
  readonly id: number;
  readonly target: Target;
  readonly handlers: SubscriptionHandlers;
}

interface _Request {
  readonly id: number;
  readonly message: ClientMessage;
  resolve(answer: RequestAnswer): void;
  reject(error: BackendError): void;
}

type _State = 'idle' | 'connecting' | 'open' | 'ready' | 'waiting';

const OPEN = 1;

let socketFactory: SocketFactory | undefined;
let shared: LocalConnection | undefined;

function _toError(error: WireError): BackendError {
  return new BackendError(error.code, error.message);
}

/**
 * The one WebSocket to the local back end, shared by the document store,
 * presence and messages. It signs in with the current ID token, re-sends its
 * subscriptions and unanswered requests after every reconnection, answers the
 * server's heartbeat and drops a silent socket, and backs off between attempts.
 */
export class LocalConnection {
  private readonly _origin: string;
  private readonly _tokens: IdTokenProvider;
  private readonly _factory: SocketFactory | undefined;
  private readonly _initialBackoffMs: number;
  private readonly _maxBackoffMs: number;
  private readonly _heartbeatMs: number;
  private readonly _deadAfterMs: number;
  private readonly _reportsState: boolean;

  private _socket: SocketLike | undefined;
  private _state: _State = 'idle';
  private _uid: string | null = null;
  /** The account of the token the current socket signed in with. */
  private _tokenUid: string | null = null;
  private _nextId = 1;
  private _attempt = 0;
  /** Bumped by every connection attempt: an attempt that finds it changed after awaiting its token gives way. */
  private _generation = 0;
  private _lastHeard = 0;
  private _heartbeat: ReturnType<typeof setInterval> | undefined;
  private _retry: ReturnType<typeof setTimeout> | undefined;
  private _forceRefresh = false;
  private _authRetried = false;
  private _closed = false;
  private _removeTokenListener: (() => void) | undefined;
  private _removeOnlineListener: (() => void) | undefined;

  private readonly _subscriptions = new Map<number, _Subscription>();
  private readonly _requests = new Map<number, _Request>();
  private readonly _readyListeners = new Set<(uid: string) => void>();
  private readonly _messageListeners = new Set<(message: PushedMessage) => void>();
  private _keepAlive = 0;

  constructor(options: ConnectionOptions) {
    this._origin = options.origin;
    this._tokens = options.tokens;
    this._factory = options.socketFactory;
    this._initialBackoffMs = options.initialBackoffMs ?? 250;
    // Short: the home screen catches up within 2 s of the server's return; the jitter spreads the crowd.
    this._maxBackoffMs = options.maxBackoffMs ?? 1_500;
    this._heartbeatMs = options.heartbeatMs ?? HEARTBEAT_MS;
    this._deadAfterMs = options.deadAfterMs ?? DEAD_AFTER_MS;
    this._reportsState = options.reportsState ?? false;
  }

  /** The app's connection to `Backend.config.localOrigin`, made on first use. */
  static shared(): LocalConnection {
    shared ??= new LocalConnection({ origin: Backend.config.localOrigin, tokens: _tokenSource, reportsState: true });
    return shared;
  }

  /** Where there is no global WebSocket (Node 20): tests and scripts hand in the `ws` package's. */
  static useSocketFactory(factory: SocketFactory | undefined): void {
    socketFactory = factory;
  }

  /** For tests: closes and forgets the shared connection. */
  static resetShared(): void {
    shared?.close();
    shared = undefined;
  }

  /** The account the socket is signed in as, once the server has accepted the token. */
  get uid(): string | null {
    return this._uid;
  }

  subscribe(target: Target, handlers: SubscriptionHandlers): () => void {
    const subscription: _Subscription = { id: this._nextId++, target, handlers };
    this._subscriptions.set(subscription.id, subscription);
    if (this._state === 'ready') this._send({ t: 'sub', id: subscription.id, target });
    else this._ensureConnected();
    return () => {
      if (!this._subscriptions.delete(subscription.id)) return;
      if (this._state === 'ready') this._send({ t: 'unsub', id: subscription.id });
    };
  }

  /** Sends a request, again after a reconnection if it was not answered; settles with the answer or the refusal. */
  request(message: RequestMessage): Promise<RequestAnswer> {
    return new Promise((resolve, reject) => {
      const id = this._nextId++;
      const full = { ...message, id } as ClientMessage;
      this._requests.set(id, { id, message: full, resolve, reject });
      if (this._state === 'ready') this._send(full);
      else this._ensureConnected();
    });
  }

  /**
   * Runs after every sign-in of a (new) socket, before the subscriptions and
   * requests are re-sent: presence re-registers its on-disconnect update here.
   */
  onReady(listener: (uid: string) => void): () => void {
    this._readyListeners.add(listener);
    return () => this._readyListeners.delete(listener);
  }

  /** Push messages for the signed-in account; the socket stays open while anyone listens. */
  onMessage(listener: (message: PushedMessage) => void): () => void {
    this._messageListeners.add(listener);
    const release = this.keepAlive();
    return () => {
      if (this._messageListeners.delete(listener)) release();
    };
  }

  /** Keeps the socket open (and reconnecting) until the returned release is called. */
  keepAlive(): () => void {
    this._keepAlive++;
    this._ensureConnected();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._keepAlive--;
    };
  }

  /** Ends everything; pending requests fail. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._setDown(false);
    this._removeTokenListener?.();
    this._removeOnlineListener?.();
    this._teardownSocket();
    clearTimeout(this._retry);
    this._failAll(new BackendError('cancelled', 'the connection to the local back end was closed'));
  }

  private get _wanted(): boolean {
    return this._subscriptions.size > 0 || this._requests.size > 0 || this._keepAlive > 0;
  }

  private _ensureConnected(): void {
    if (this._closed) return;
    this._watchTokens();
    if (this._state === 'idle') void this._connect();
  }

  private _watchTokens(): void {
    if (this._removeTokenListener) return;
    this._removeTokenListener = this._tokens.onIdTokenChanged(() => void this._tokenChanged());
    const target = globalThis as { addEventListener?: (type: string, fn: () => void) => void };
    if (typeof target.addEventListener === 'function') {
      // Back on the network: try at once instead of waiting out the back-off.
      const online = () => {
        if (this._state === 'waiting') this._reconnectNow();
      };
      target.addEventListener('online', online);
      this._removeOnlineListener = () =>
        (globalThis as { removeEventListener?: (type: string, fn: () => void) => void }).removeEventListener?.(
          'online',
          online,
        );
    }
  }

  private async _connect(): Promise<void> {
    this._state = 'connecting';
    const generation = ++this._generation;
    let token: string | null;
    try {
      token = await this._tokens.getIdToken(this._forceRefresh);
    } catch {
      // The token service is unreachable (offline): try again later.
      if (generation === this._generation) this._scheduleRetry();
      return;
    }
    // A sign-out and a new attempt while the token was on its way: only the newest attempt opens a socket.
    if (this._closed || this._state !== 'connecting' || generation !== this._generation) return;
    this._forceRefresh = false;
    if (token === null) {
      this._state = 'idle';
      this._failAll(new BackendError('unauthenticated', 'nobody is signed in'));
      return;
    }
    const factory = this._factory ?? socketFactory ?? _globalSocketFactory();
    const url = `${this._origin.replace(/^http/, 'ws').replace(/\/$/, '')}/ws`;
    let socket: SocketLike;
    try {
      socket = factory(url);
    } catch (error) {
      this._state = 'idle';
      this._failAll(
        error instanceof BackendError ? error : new BackendError('unavailable', `cannot open ${url}: ${String(error)}`),
      );
      return;
    }
    this._socket = socket;
    this._tokenUid = AuthTokenSource.uidOf(token);
    socket.onopen = () => {
      if (this._socket !== socket) return;
      this._state = 'open';
      this._lastHeard = Date.now();
      this._startHeartbeat();
      socket.send(JSON.stringify({ t: 'auth', token } satisfies ClientMessage));
    };
    socket.onmessage = (event) => {
      if (this._socket !== socket) return;
      this._lastHeard = Date.now();
      this._handle(String(event.data));
    };
    socket.onclose = () => {
      if (this._socket !== socket) return;
      this._socketLost();
    };
    // A failed socket also closes; the close handler does the work.
    socket.onerror = () => {};
  }

  private _handle(text: string): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(text) as ServerMessage;
    } catch {
      return;
    }
    switch (message.t) {
      case 'ready':
        this._signedIn(message.uid);
        return;
      case 'snapshot':
        this._subscriptions.get(message.id)?.handlers.snapshot(message.docs);
        return;
      case 'result':
      case 'ack': {
        const request = this._requests.get(message.id);
        if (!request) return;
        this._requests.delete(message.id);
        request.resolve(message);
        return;
      }
      case 'error': {
        const error = _toError(message.error);
        const subscription = this._subscriptions.get(message.id);
        if (subscription) {
          this._subscriptions.delete(message.id);
          subscription.handlers.error(error);
          return;
        }
        const request = this._requests.get(message.id);
        if (request) {
          this._requests.delete(message.id);
          request.reject(error);
        }
        return;
      }
      case 'fatal':
        this._fatal(_toError(message.error));
        return;
      case 'message':
        for (const listener of [...this._messageListeners]) listener(message.message);
        return;
      case 'ping':
        this._send({ t: 'pong' });
        return;
      case 'pong':
        return;
    }
  }

  private _signedIn(uid: string): void {
    const fresh = this._state !== 'ready';
    this._uid = uid;
    if (!fresh) return;
    this._state = 'ready';
    this._attempt = 0;
    this._setDown(false);
    this._authRetried = false;
    // Taken before the ready listeners run: what they ask for now goes out at once, and must not go twice.
    const unanswered = [...this._requests.values()].sort((a, b) => a.id - b.id);
    for (const listener of [...this._readyListeners]) listener(uid);
    for (const subscription of this._subscriptions.values()) {
      this._send({ t: 'sub', id: subscription.id, target: subscription.target });
    }
    for (const request of unanswered) if (this._requests.has(request.id)) this._send(request.message);
  }

  private _fatal(error: BackendError): void {
    // The server could not check the token just now (its Auth service is out of reach): nothing is
    // wrong with the subscriptions, so they wait; the socket closes and the back-off tries again.
    if (error.code === 'unavailable') return;
    if (error.code === 'unauthenticated' && !this._authRetried) {
      // Most likely an expired token: one more try with a freshly minted one.
      this._authRetried = true;
      this._forceRefresh = true;
      return;
    }
    this._failAll(error);
  }

  private async _tokenChanged(): Promise<void> {
    if (this._closed) return;
    let token: string | null;
    try {
      token = await this._tokens.getIdToken();
    } catch {
      return;
    }
    if (token === null) {
      this._teardownSocket();
      clearTimeout(this._retry);
      this._state = 'idle';
      this._failAll(new BackendError('unauthenticated', 'signed out'));
      return;
    }
    // A token being fetched for a new socket is the fresh one already.
    if (this._state === 'connecting' && this._socket === undefined) return;
    if (this._socket !== undefined && AuthTokenSource.uidOf(token) === this._tokenUid) {
      // The same account with a refreshed token; a socket still signing in uses a valid one.
      if (this._state === 'ready') this._send({ t: 'auth', token });
      return;
    }
    if (this._socket !== undefined || this._state === 'waiting') {
      // Another account: start over on a new socket, without waiting.
      this._reconnectNow();
    } else if (this._wanted && this._state === 'idle') {
      void this._connect();
    }
  }

  private _reconnectNow(): void {
    this._teardownSocket();
    clearTimeout(this._retry);
    this._attempt = 0;
    this._state = 'idle';
    if (this._wanted) void this._connect();
  }

  private _socketLost(): void {
    this._teardownSocket();
    this._state = 'idle';
    if (this._wanted && !this._closed) this._scheduleRetry();
  }

  private _scheduleRetry(): void {
    if (this._closed) return;
    const base = Math.min(this._maxBackoffMs, this._initialBackoffMs * 2 ** this._attempt);
    this._attempt++;
    // Spread the retries of many clients that lost the same server.
    const delay = base * (0.8 + Math.random() * 0.4);
    this._state = 'waiting';
    this._setDown(true);
    clearTimeout(this._retry);
    this._retry = setTimeout(() => {
      this._state = 'idle';
      if (this._wanted) void this._connect();
    }, delay);
  }

  private _teardownSocket(): void {
    clearInterval(this._heartbeat);
    this._heartbeat = undefined;
    const socket = this._socket;
    this._socket = undefined;
    this._uid = null;
    this._tokenUid = null;
    if (socket) {
      socket.onopen = null;
      socket.onmessage = null;
      socket.onclose = null;
      socket.onerror = null;
      try {
        socket.close();
      } catch {
        // Closing a socket that never opened may throw; it is gone either way.
      }
    }
  }

  private _startHeartbeat(): void {
    clearInterval(this._heartbeat);
    this._heartbeat = setInterval(() => {
      if (Date.now() - this._lastHeard > this._deadAfterMs) {
        // Silent for too long: the network is gone without the socket noticing.
        this._socketLost();
        return;
      }
      this._send({ t: 'ping' });
    }, this._heartbeatMs);
    (this._heartbeat as { unref?: () => void }).unref?.();
  }

  private _send(message: ClientMessage): void {
    const socket = this._socket;
    if (socket === undefined || socket.readyState !== OPEN) return;
    socket.send(JSON.stringify(message));
  }

  private _setDown(down: boolean): void {
    if (this._reportsState) LiveConnectionState.down.value = down;
  }

  /** Ends every subscription and request with the error; used when no sign-in is possible. */
  private _failAll(error: BackendError): void {
    this._setDown(false);
    const subscriptions = [...this._subscriptions.values()];
    const requests = [...this._requests.values()];
    this._subscriptions.clear();
    this._requests.clear();
    for (const subscription of subscriptions) subscription.handlers.error(error);
    for (const request of requests) request.reject(error);
  }
}

const _tokenSource: IdTokenProvider = {
  getIdToken: (forceRefresh) => AuthTokenSource.getIdToken(forceRefresh),
  onIdTokenChanged: (listener) => AuthTokenSource.onIdTokenChanged(listener),
};

function _globalSocketFactory(): SocketFactory {
  const ctor = (globalThis as { WebSocket?: new (url: string) => SocketLike }).WebSocket;
  if (ctor === undefined) {
    throw new BackendError('unavailable', 'no WebSocket here: call LocalConnection.useSocketFactory first');
  }
  return (url) => new ctor(url);
}
