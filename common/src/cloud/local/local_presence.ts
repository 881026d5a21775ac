import type { PresencePort } from '../presence_port.ts';
import type { LocalConnection } from './local_connection.ts';
import { encodeValue, type WireValue } from './protocol.ts';

interface _Registration {
  /** The account whose socket it belongs to; null until the first sign-in after it was made. */
  uid: string | null;
  readonly value: Record<string, unknown>;
}

/**
 * Presence over the local back end's WebSocket. The server runs an
 * on-disconnect update when the socket drops; after the client reconnects it
 * registers the update again and restores the values it had set, so presence
 * means "signed in and connected" across network blips too.
 */
export class LocalPresence implements PresencePort {
  private readonly _onDisconnect = new Map<string, _Registration>();
  private readonly _values = new Map<string, _Registration>();
  private _release: (() => void) | undefined;

  constructor(private readonly _connection: LocalConnection) {
    _connection.onReady((uid) => this._restore(uid));
  }

  async update(path: string, value: Record<string, unknown>): Promise<void> {
    this._values.set(path, { uid: this._connection.uid, value: { ...this._values.get(path)?.value, ...value } });
    await this._set(path, value);
  }

  async onDisconnectUpdate(path: string, value: Record<string, unknown>): Promise<void> {
    this._onDisconnect.set(path, { uid: this._connection.uid, value });
    // The update only runs if the socket is open when the network goes: keep it open and reconnecting.
    this._release ??= this._connection.keepAlive();
    await this._register(path, value);
  }

  async cancelOnDisconnect(path: string): Promise<void> {
    for (const registrations of [this._onDisconnect, this._values])
      for (const key of registrations.keys()) if (key === path || key.startsWith(`${path}/`)) registrations.delete(key);
    await this._connection.request({ t: 'presence.cancelOnDisconnect', path });
  }

  private async _set(path: string, value: Record<string, unknown>): Promise<void> {
    await Promise.all(
      Object.entries(value).map(([key, item]) =>
        this._connection.request({ t: 'presence.set', path: `${path}/${key}`, value: encodeValue(item) }),
      ),
    );
  }

  private async _register(path: string, value: Record<string, unknown>): Promise<void> {
    await this._connection.request({
      t: 'presence.onDisconnect',
      path,
      value: encodeValue(value) as { [key: string]: WireValue },
    });
  }

  private _restore(uid: string): void {
    for (const registrations of [this._onDisconnect, this._values]) {
      for (const [path, registration] of registrations) {
        registration.uid ??= uid;
        // Another account signed in on this device: the old account's entries are not ours to touch.
        if (registration.uid !== uid) registrations.delete(path);
      }
    }
    // Not awaited: a refusal here has nobody to report to but the log of the server.
    for (const [path, registration] of this._onDisconnect)
      void this._register(path, registration.value).catch(() => {});
    for (const [path, registration] of this._values) void this._set(path, registration.value).catch(() => {});
  }
}
