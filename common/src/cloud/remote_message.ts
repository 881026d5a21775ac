/** A push message received while the app is in the foreground. */
export interface RemoteMessage {
  /** Null for a data-only message. */
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
  readonly data: Readonly<Record<string, string>>;
}
