import { describe, expect, it, vi } from 'vitest';
import type { IdTokenProvider } from '../id_token_provider.ts';
import { LiveConnectionState } from '../live_connection_state.ts';
import { emulatorToken } from '../testing/emulator_token.ts';
import { LocalConnection, type SocketLike } from './local_connection.ts';
import { LocalDocumentStore } from './local_document_store.ts';
import type { ClientMessage } from './protocol.ts';

/** A socket the test drives by hand: it records what the client sends. */
class _FakeSocket implements SocketLike {
  readyState = 0;
  readonly sent: ClientMessage[] = [];
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;

  send(data: string): void {
    this.sent.push(JSON.parse(data) as ClientMessage);
  }

  close(): void {
    this.readyState = 3;
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  receive(message: unknown): void {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
}

/** A token provider whose answers the test gives one by one, in the order they were asked for. */
class _ManualTokens implements IdTokenProvider {
  readonly asked: ((token: string | null) => void)[] = [];
  private readonly _listeners = new Set<() => void>();

  getIdToken(): Promise<string | null> {
    return new Promise((resolve) => this.asked.push(resolve));
  }

  onIdTokenChanged(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

const token = emulatorToken('demo-vela', 'u1');
const target = { kind: 'doc', path: 'user/u1/user_profile/u1' } as const;
const ignore = { snapshot: () => {}, error: () => {} };

function connectionWith(tokens: IdTokenProvider) {
  const sockets: _FakeSocket[] = [];
  const connection = new LocalConnection({
    origin: 'http://127.0.0.1:1',
    tokens,
    initialBackoffMs: 1,
    socketFactory: () => {
      const socket = new _FakeSocket();
      sockets.push(socket);
      return socket;
    },
  });
  return { connection, sockets };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LocalConnection', () => {
  it('opens one socket when a sign-out and a new attempt overtake a token still on its way', async () => {
    const tokens = new _ManualTokens();
    const { connection, sockets } = connectionWith(tokens);
    const errors: string[] = [];
    connection.subscribe(target, { snapshot: () => {}, error: (e) => errors.push(e.code) });
    tokens.changed();
    // The sign-out answers first and ends the subscription; a new one starts another attempt.
    tokens.asked[1]!(null);
    await settle();
    expect(errors).toEqual(['unauthenticated']);
    connection.subscribe(target, ignore);
    tokens.asked[0]!(token);
    tokens.asked[2]!(token);
    await settle();
    expect(sockets).toHaveLength(1);
    connection.close();
  });

  it('sends each unanswered request once after sign-in, also those a ready listener makes', async () => {
    const tokens = new _ManualTokens();
    const { connection, sockets } = connectionWith(tokens);
    connection.onReady(() => {
      connection.request({ t: 'presence.set', path: 'user/u1/presence', value: true }).catch(() => {});
    });
    const pending = connection.request({ t: 'get', target });
    tokens.asked[0]!(token);
    await settle();
    const socket = sockets[0]!;
    socket.open();
    socket.receive({ t: 'ready', uid: 'u1' });
    const requests = socket.sent.filter((message) => message.t !== 'auth').map((message) => message.t);
    expect(requests.sort()).toEqual(['get', 'presence.set']);
    connection.close();
    await expect(pending).rejects.toMatchObject({ code: 'cancelled' });
  });

  it('sends an add whose acknowledgement was lost again under the same key', async () => {
    const tokens = new _ManualTokens();
    const { connection, sockets } = connectionWith(tokens);
    const store = new LocalDocumentStore(connection);
    const added = store.add('feedback', { message: '多謝' });
    const signIn = async (index: number) => {
      await vi.waitFor(() => expect(tokens.asked).toHaveLength(index + 1));
      tokens.asked[index]!(token);
      await vi.waitFor(() => expect(sockets).toHaveLength(index + 1));
      sockets[index]!.open();
      sockets[index]!.receive({ t: 'ready', uid: 'u1' });
      return sockets[index]!.sent.find((message) => message.t === 'write') as { id: number; key?: string };
    };
    const first = await signIn(0);
    sockets[0]!.onclose?.({});
    const again = await signIn(1);
    expect(first.key).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(again).toEqual(first);
    sockets[1]!.receive({ t: 'ack', id: again.id, path: 'feedback/f1' });
    await expect(added).resolves.toBe('feedback/f1');
    connection.close();
  });

  it('keeps its subscriptions and tries again when the server cannot check the token for now', async () => {
    const tokens = new _ManualTokens();
    const { connection, sockets } = connectionWith(tokens);
    const errors: string[] = [];
    connection.subscribe(target, { snapshot: () => {}, error: (e) => errors.push(e.code) });
    const pending = connection.request({ t: 'get', target });
    for (let attempt = 0; attempt < 3; attempt++) {
      await vi.waitFor(() => expect(tokens.asked).toHaveLength(attempt + 1));
      tokens.asked[attempt]!(token);
      await vi.waitFor(() => expect(sockets).toHaveLength(attempt + 1));
      const socket = sockets[attempt]!;
      socket.open();
      if (attempt < 2) {
        // The Auth emulator is down: the server says so and closes.
        socket.receive({ t: 'fatal', error: { code: 'unavailable', message: 'the Auth emulator did not answer' } });
        socket.onclose?.({});
      } else {
        socket.receive({ t: 'ready', uid: 'u1' });
      }
    }
    expect(errors).toEqual([]);
    const resent = sockets[2]!.sent.map((message) => message.t);
    expect(resent).toEqual(['auth', 'sub', 'get']);
    connection.close();
    await expect(pending).rejects.toMatchObject({ code: 'cancelled' });
  });

  it('says it is down while its socket is lost and tries again within 2 s even after a long outage', async () => {
    vi.useFakeTimers();
    try {
      const sockets: _FakeSocket[] = [];
      const connection = new LocalConnection({
        origin: 'http://127.0.0.1:1',
        tokens: { getIdToken: async () => token, onIdTokenChanged: () => () => {} },
        reportsState: true,
        socketFactory: () => {
          const socket = new _FakeSocket();
          sockets.push(socket);
          return socket;
        },
      });
      connection.subscribe(target, ignore);
      await vi.advanceTimersByTimeAsync(0);
      sockets[0]!.open();
      sockets[0]!.receive({ t: 'ready', uid: 'u1' });
      expect(LiveConnectionState.down.value).toBe(false);
      // The server is gone for a minute: every attempt fails.
      const refuse = () => sockets.at(-1)!.onclose?.({});
      refuse();
      expect(LiveConnectionState.down.value).toBe(true);
      for (let elapsed = 0; elapsed < 60_000; elapsed += 500) {
        await vi.advanceTimersByTimeAsync(500);
        if (sockets.at(-1)!.onclose !== null && sockets.at(-1)!.readyState === 0) refuse();
      }
      // Back: the next attempt comes within 2 s and the subscription goes out again.
      const before = sockets.length;
      await vi.advanceTimersByTimeAsync(2000);
      expect(sockets.length).toBeGreaterThan(before);
      const socket = sockets.at(-1)!;
      socket.open();
      socket.receive({ t: 'ready', uid: 'u1' });
      expect(socket.sent.map((message) => message.t)).toEqual(['auth', 'sub']);
      expect(LiveConnectionState.down.value).toBe(false);
      connection.close();
    } finally {
      vi.useRealTimers();
    }
  });
});
