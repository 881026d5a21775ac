import { LocalConnection, type SocketFactory, type SocketLike } from '../local/local_connection.ts';
import { emulatorToken } from './emulator_token.ts';
import { StaticTokenProvider } from './static_token_provider.ts';

export const TEST_PROJECT = 'demo-vela';

interface _RunningServer {
  readonly url: string;
  close(): Promise<void>;
}

interface _ServerTesting {
  startTestServer(options: Record<string, unknown>): Promise<_RunningServer>;
}

// Loaded by path at run time: the server's sources are checked under its own settings, not this package's.
const SERVER_TESTING = new URL('../../../../server/src/testing/test_server.ts', import.meta.url).pathname;
const WS_PACKAGE = 'ws';

/**
 * The real local back end in this process, on a free port with an empty
 * in-memory database and no simulated driver, for tests of the local adapters.
 */
export class LocalTestBackend {
  private readonly _connections: LocalConnection[] = [];

  private constructor(
    private readonly _server: _RunningServer,
    readonly socketFactory: SocketFactory,
  ) {}

  static async start(options: Record<string, unknown> = {}): Promise<LocalTestBackend> {
    const testing = (await import(/* @vite-ignore */ SERVER_TESTING)) as _ServerTesting;
    const ws = (await import(/* @vite-ignore */ WS_PACKAGE)) as { WebSocket: new (url: string) => SocketLike };
    const server = await testing.startTestServer({ projectId: TEST_PROJECT, ...options });
    return new LocalTestBackend(server, (url) => new ws.WebSocket(url));
  }

  get url(): string {
    return this._server.url;
  }

  token(uid: string): string {
    return emulatorToken(TEST_PROJECT, uid);
  }

  /** A fresh connection signed in as `uid` (set `tokens.token` to sign out or switch). */
  connect(
    uid: string | null,
    options: { initialBackoffMs?: number } = {},
  ): { connection: LocalConnection; tokens: StaticTokenProvider } {
    const tokens = new StaticTokenProvider(uid === null ? null : this.token(uid));
    const connection = new LocalConnection({
      origin: this.url,
      tokens,
      socketFactory: this.socketFactory,
      initialBackoffMs: options.initialBackoffMs ?? 50,
      maxBackoffMs: Math.max(500, options.initialBackoffMs ?? 50),
    });
    this._connections.push(connection);
    return { connection, tokens };
  }

  /** Calls the control API; fails on an error answer. */
  async admin(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${this.url}/_admin${path}`, {
      method,
      ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} /_admin${path} answered ${response.status}: ${text}`);
    return text === '' ? null : (JSON.parse(text) as unknown);
  }

  /** Stores a document as the back end would (wire-encoded data: {"__ts": [s, ns]} for timestamps). */
  async put(path: string, data: Record<string, unknown>): Promise<void> {
    await this.admin('PUT', `/documents?path=${encodeURIComponent(path)}`, data);
  }

  async close(): Promise<void> {
    for (const connection of this._connections.splice(0)) connection.close();
    await this._server.close();
  }
}
