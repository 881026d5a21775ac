const STATUS_NAMES: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  401: 'UNAUTHENTICATED',
  404: 'NOT_FOUND',
  413: 'INVALID_ARGUMENT',
  500: 'INTERNAL',
  501: 'NOT_IMPLEMENTED',
};

/**
 * A refusal in Identity Toolkit's shape. The Auth SDK maps the message's first word (INVALID_CODE,
 * SESSION_EXPIRED, …) to its own error codes, so the message is that word and an optional detail.
 */
export class AuthApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'AuthApiError';
  }

  toJSON() {
    return {
      error: {
        code: this.status,
        message: this.message,
        errors: [{ message: this.message, reason: this.status === 404 ? 'notFound' : 'invalid', domain: 'global' }],
        status: STATUS_NAMES[this.status] ?? 'UNKNOWN',
      },
    };
  }
}
