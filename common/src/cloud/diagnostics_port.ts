/** Crash reports, analytics and app attestation, whichever back end serves them. */
export interface DiagnosticsPort {
  enableCrashCollection(): Promise<void>;
  recordError(error: { name: string; message: string }, stack: string | undefined): Promise<void>;
  setUserIdentifier(userId: string): Promise<void>;
  logEvent(name: string, parameters?: Record<string, unknown>): Promise<void>;
  setUserId(userId: string): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
  activateAppCheck(): Promise<void>;
  /** The attestation token for a request made without the SDKs; null (or no such call) where none is asked for. */
  appCheckToken?(): Promise<string | null>;
}
