/** SQLite's result codes that say the machine's storage failed, not the caller's request. */
const STORAGE_CODES = /^SQLITE_(FULL|IOERR|BUSY|LOCKED|READONLY|CANTOPEN)/;

/**
 * What to tell a caller whose request failed on the server's own storage (a full disk, an I/O
 * error): the reply is "unavailable", which the app retries. Answered as the caller's fault it
 * would make the app give up on a write that succeeds once there is room again. Null for any
 * other error.
 */
export function storageFailureMessage(error: unknown): string | null {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (typeof code !== 'string' || !STORAGE_CODES.test(code)) return null;
  return code.startsWith('SQLITE_FULL')
    ? "the server's storage is full; try again later"
    : "the server's storage failed; try again later";
}
