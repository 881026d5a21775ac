import { Backend } from './backend.ts';
import { LazyPort } from './lazy_port.ts';

/** Crash reports, analytics and app attestation, whichever back end serves them. */
export interface DiagnosticsPort {
  enableCrashCollection(): Promise<void>;
  recordError(error: { name: string; message: string }, stack: string | undefined): Promise<void>;
  setUserIdentifier(userId: string): Promise<void>;
  logEvent(name: string, parameters?: Record<string, unknown>): Promise<void>;
  setUserId(userId: string): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
  activateAppCheck(): Promise<void>;
}

const port = new LazyPort<DiagnosticsPort>(() =>
  Backend.isLocal
    ? import('./local/local_diagnostics.ts').then((m) => new m.LocalDiagnostics(Backend.config.localOrigin))
    : import('./firebase/firebase_diagnostics.ts').then((m) => new m.FirebaseDiagnostics()),
);

/** Loaded on first use, so neither adapter weighs on the first screen. */
export function diagnostics(): Promise<DiagnosticsPort> {
  return port.get();
}

/** For tests. */
export function setDiagnostics(next: DiagnosticsPort | undefined): void {
  port.use(next);
}
