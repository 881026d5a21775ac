import type { DiagnosticsPort } from '@vela/common/cloud/diagnostics_port.ts';

/** The kit runs without a back end: reports stop here. */
export class KitDiagnostics implements DiagnosticsPort {
  enableCrashCollection(): Promise<void> {
    return Promise.resolve();
  }
  recordError(): Promise<void> {
    return Promise.resolve();
  }
  setUserIdentifier(): Promise<void> {
    return Promise.resolve();
  }
  logEvent(): Promise<void> {
    return Promise.resolve();
  }
  setUserId(): Promise<void> {
    return Promise.resolve();
  }
  logScreenView(): Promise<void> {
    return Promise.resolve();
  }
  activateAppCheck(): Promise<void> {
    return Promise.resolve();
  }
}
