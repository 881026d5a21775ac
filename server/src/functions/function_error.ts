/**
 * The status names of the callable protocol. The Functions SDK turns each into
 * an error code "functions/<lower-case-with-dashes>".
 */
export type FunctionErrorStatus =
  | 'INVALID_ARGUMENT'
  | 'FAILED_PRECONDITION'
  | 'OUT_OF_RANGE'
  | 'UNAUTHENTICATED'
  | 'PERMISSION_DENIED'
  | 'NOT_FOUND'
  | 'ALREADY_EXISTS'
  | 'RESOURCE_EXHAUSTED'
  | 'DEADLINE_EXCEEDED'
  | 'UNAVAILABLE'
  | 'UNIMPLEMENTED'
  | 'INTERNAL';

const HTTP_STATUS: Record<FunctionErrorStatus, number> = {
  INVALID_ARGUMENT: 400,
  FAILED_PRECONDITION: 400,
  OUT_OF_RANGE: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  ALREADY_EXISTS: 409,
  RESOURCE_EXHAUSTED: 429,
  DEADLINE_EXCEEDED: 504,
  UNAVAILABLE: 503,
  UNIMPLEMENTED: 501,
  INTERNAL: 500,
};

/**
 * A failure of the call itself, answered as {"error": {status, message, details}}:
 * the SDK throws it, so the app shows its generic error. For refusals the passenger
 * should read, throw a `ResultError` instead.
 */
export class FunctionError extends Error {
  constructor(
    readonly status: FunctionErrorStatus,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'FunctionError';
  }

  get httpStatus(): number {
    return HTTP_STATUS[this.status];
  }
}

/**
 * A refusal answered as {"result": {"error": key}}. The SDK does not throw for it;
 * the app's own error rule does, and shows the key as a translated message, so the
 * key must have a text in both translation files.
 */
export class ResultError extends Error {
  constructor(readonly key: string) {
    super(key);
    this.name = 'ResultError';
  }
}
