/**
 * A refusal or failure reported by a back-end port: a query or write refused by
 * the access rules, a lost connection, an unknown document. The code is the
 * document store's own ("permission-denied", "not-found", "unauthenticated",
 * "unavailable", "invalid-argument", "internal"…), the same in both adapters.
 */
export class BackendError extends Error {
  override readonly name = 'BackendError';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}
