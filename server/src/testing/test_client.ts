import type { ClientMessage, ServerMessage, Target, WireDoc } from '@vela/common/cloud/local/protocol.ts';
import WebSocket from 'ws';

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
type Request = DistributiveOmit<Extract<ClientMessage, { id: number }>, 'id'>;

/**
 * A bare protocol client for tests: sends frames, and hands out server messages
 * as they arrive so a test can wait for the next snapshot of a subscription.
 */
export class TestClient {
  readonly messages: ServerMessage[] = [];
  private _nextId = 1;
  private readonly _waiters: { match: (m: ServerMessage) => boolean; resolve: (m: ServerMessage) => void }[] = [];
  readonly closed: Promise<{ code: number }>;

  private constructor(
    readonly ws: WebSocket,
    answerPings: boolean,
  ) {
    ws.on('message', (data) => {
      const message = JSON.parse(String(data)) as ServerMessage;
      if (message.t === 'ping') {
        if (answerPings) ws.send(JSON.stringify({ t: 'pong' }));
        return;
      }
      this.messages.push(message);
      const index = this._waiters.findIndex((waiter) => waiter.match(message));
      if (index >= 0) this._waiters.splice(index, 1)[0]!.resolve(message);
    });
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve({ code })));
  }

  static async connect(url: string, token?: string, options: { answerPings?: boolean } = {}): Promise<TestClient> {
    const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/ws`);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    const client = new TestClient(ws, options.answerPings ?? true);
    if (token !== undefined) {
      client.send({ t: 'auth', token });
      const first = await client.next(() => true);
      if (first.t !== 'ready') throw new Error(`auth failed: ${JSON.stringify(first)}`);
    }
    return client;
  }

  send(message: ClientMessage | Record<string, unknown>): void {
    this.ws.send(JSON.stringify(message));
  }

  sendRaw(frame: string): void {
    this.ws.send(frame);
  }

  /** Sends a request with a fresh id and returns the id. */
  request(message: Request): number {
    const id = this._nextId++;
    this.send({ ...message, id } as ClientMessage);
    return id;
  }

  /** The first message after those already taken that matches, waiting for it if needed. */
  next(match: (message: ServerMessage) => boolean, timeoutMs = 3000): Promise<ServerMessage> {
    for (let i = 0; i < this.messages.length; i++) {
      const message = this.messages[i]!;
      if (match(message)) {
        this.messages.splice(i, 1);
        return Promise.resolve(message);
      }
    }
    return new Promise((resolve, reject) => {
      const waiter = {
        match,
        resolve: (message: ServerMessage) => {
          clearTimeout(timer);
          this.messages.splice(this.messages.indexOf(message), 1);
          resolve(message);
        },
      };
      const timer = setTimeout(() => {
        this._waiters.splice(this._waiters.indexOf(waiter), 1);
        reject(new Error('timed out waiting for a message'));
      }, timeoutMs);
      this._waiters.push(waiter);
    });
  }

  /** The answer (ack, result, snapshot or error) to request `id`. */
  reply(id: number): Promise<ServerMessage> {
    return this.next((m) => 'id' in m && m.id === id);
  }

  async subscribe(target: Target): Promise<{ id: number; docs: WireDoc[] }> {
    const id = this.request({ t: 'sub', target });
    const reply = await this.reply(id);
    if (reply.t !== 'snapshot') throw new Error(`subscription refused: ${JSON.stringify(reply)}`);
    return { id, docs: reply.docs };
  }

  async snapshot(id: number, timeoutMs?: number): Promise<WireDoc[]> {
    const message = await this.next((m) => (m.t === 'snapshot' || m.t === 'error') && m.id === id, timeoutMs);
    if (message.t !== 'snapshot') throw new Error(`expected a snapshot: ${JSON.stringify(message)}`);
    return message.docs;
  }

  /** True when no snapshot of `id` arrives within `ms`. */
  async quiet(id: number, ms = 150): Promise<boolean> {
    try {
      await this.next((m) => m.t === 'snapshot' && m.id === id, ms);
      return false;
    } catch {
      return true;
    }
  }

  async write(op: DistributiveOmit<Extract<ClientMessage, { t: 'write' }>, 'id' | 't'>): Promise<ServerMessage> {
    return this.reply(this.request({ t: 'write', ...op } as Request));
  }

  unsubscribe(id: number): void {
    this.send({ t: 'unsub', id });
  }

  /** A round trip: resolves once the server has handled everything sent before it. */
  async get(): Promise<void> {
    await this.reply(this.request({ t: 'get', target: { kind: 'doc', path: 'news_user/_roundtrip' } }));
  }

  close(): void {
    this.ws.close();
  }
}
