import { firstScreenShown } from '../../util/first_screen.ts';
import type { DiagnosticsPort } from '../diagnostics_port.ts';

/**
 * Sends every record to the local back end's diagnostics log. A crash report goes at once; the
 * rest (screen views, events, the attestation note) wait until the first screen is on screen,
 * stamped with the moment they were made.
 */
export class LocalDiagnostics implements DiagnosticsPort {
  private _userId: string | undefined;

  constructor(private readonly _origin: string) {}

  private async _send(kind: string, body: Record<string, unknown>): Promise<void> {
    const record = JSON.stringify({ kind, userId: this._userId ?? null, at: new Date().toISOString(), ...body });
    if (kind !== 'crash') await firstScreenShown();
    const response = await fetch(`${this._origin}/diagnostics`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: record,
      keepalive: true,
    });
    if (!response.ok) throw new Error(`diagnostics answered ${response.status}`);
  }

  enableCrashCollection(): Promise<void> {
    return Promise.resolve();
  }

  recordError(error: { name: string; message: string }, stack: string | undefined): Promise<void> {
    return this._send('crash', { fatal: false, name: error.name, message: error.message, stack: stack ?? null });
  }

  setUserIdentifier(userId: string): Promise<void> {
    this._userId = userId;
    return Promise.resolve();
  }

  logEvent(name: string, parameters?: Record<string, unknown>): Promise<void> {
    return this._send('analytics', { name, parameters: parameters ?? null });
  }

  setUserId(userId: string): Promise<void> {
    this._userId = userId;
    return Promise.resolve();
  }

  logScreenView(screenName: string): Promise<void> {
    return this._send('analytics', { name: 'screen_view', parameters: { screen_name: screenName } });
  }

  /** Nothing to attest locally; the record is sent without holding up the start. */
  activateAppCheck(): Promise<void> {
    this._send('appcheck', { provider: 'local' }).catch(() => {});
    return Promise.resolve();
  }
}
