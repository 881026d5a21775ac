import type { DiagnosticsPort } from '../diagnostics_port.ts';

/** Diagnostics that keep the reported errors in memory instead of sending them. */
export class RecordingDiagnostics implements DiagnosticsPort {
  readonly errors: string[] = [];

  async enableCrashCollection(): Promise<void> {}

  async recordError(error: { name: string; message: string }): Promise<void> {
    this.errors.push(error.message);
  }

  async setUserIdentifier(): Promise<void> {}

  async logEvent(): Promise<void> {}

  async setUserId(): Promise<void> {}

  async logScreenView(): Promise<void> {}

  async activateAppCheck(): Promise<void> {}
}
