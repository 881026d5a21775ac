import type { z } from 'zod';
import type { Clock } from '../util/clock.ts';
import { storageFailureMessage } from '../util/storage_failure.ts';
import type { BackendStore } from './backend_store.ts';
import { FunctionError, ResultError } from './function_error.ts';

/** The signed-in caller, as either back end proves it from the ID token. */
export interface Caller {
  readonly uid: string;
  /** E.g. "+85291234567", or null. */
  readonly phoneNumber: string | null;
}

/** What a handler knows about the call besides its payload. */
export interface FunctionContext {
  /** The signed-in caller's account id (every function requires a signed-in caller). */
  readonly uid: string;
  /** The caller's phone number from the ID token, e.g. "+85291234567", or null. */
  readonly phoneNumber: string | null;
  readonly store: BackendStore;
  /** Epoch milliseconds of the server's clock. */
  now(): number;
  /**
   * Calls another registered function as the same caller and returns its result
   * (a `ResultError` or `FunctionError` it throws propagates).
   */
  call(name: string, data: unknown): Promise<unknown>;
}

export type FunctionHandler<T> = (data: T, ctx: FunctionContext) => unknown | Promise<unknown>;

export interface FunctionOptions {
  /**
   * The translation key answered as {"result": {"error": key}} when the payload fails
   * the schema. Without it such a payload is a protocol failure ("invalid-argument"),
   * which suits the map services: the app has no error rule for them.
   */
  invalidArgumentKey?: (error: z.ZodError) => string;
}

/** The body of a callable answer: exactly one of the two entries. */
export type CallableAnswer =
  { result: unknown } | { error: { status: string; message: string; details?: unknown }; httpStatus: number };

interface _Entry {
  schema: z.ZodType;
  handler: FunctionHandler<unknown>;
  options: FunctionOptions;
}

export interface CallEnvironment {
  store: BackendStore;
  clock: Clock;
  /** Told about every handler that failed with something other than a deliberate refusal. */
  onCrash?: (name: string, error: unknown) => void;
}

/**
 * The callable functions by name. Map services and ride operations register here;
 * the local HTTP layer answers "/{project}/asia-east2/{name}" through `invoke`, and
 * each hosted callable (`functions/`) is a thin wrapper around the same `invoke`.
 */
export class FunctionRegistry {
  private readonly _entries = new Map<string, _Entry>();

  constructor(private readonly _env: CallEnvironment) {}

  register<S extends z.ZodType>(
    name: string,
    schema: S,
    handler: FunctionHandler<z.output<S>>,
    options: FunctionOptions = {},
  ): void {
    if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(name)) throw new Error(`bad function name ${JSON.stringify(name)}`);
    if (this._entries.has(name)) throw new Error(`function ${name} is already registered`);
    this._entries.set(name, { schema, handler: handler as FunctionHandler<unknown>, options });
  }

  /** Removes a function; true when there was one (tests swap in fakes this way). */
  unregister(name: string): boolean {
    return this._entries.delete(name);
  }

  has(name: string): boolean {
    return this._entries.has(name);
  }

  names(): string[] {
    return [...this._entries.keys()].sort();
  }

  /** Runs a function for a caller and turns every outcome into a callable answer; never throws. */
  async invoke(name: string, data: unknown, user: Caller): Promise<CallableAnswer> {
    try {
      return { result: await this._run(name, data, user) };
    } catch (error) {
      if (error instanceof ResultError) return { result: { error: error.key } };
      if (error instanceof FunctionError) {
        return {
          error: {
            status: error.status,
            message: error.message,
            ...(error.details === undefined ? {} : { details: error.details }),
          },
          httpStatus: error.httpStatus,
        };
      }
      this._env.onCrash?.(name, error);
      const storage = storageFailureMessage(error);
      if (storage !== null) return { error: { status: 'UNAVAILABLE', message: storage }, httpStatus: 503 };
      return { error: { status: 'INTERNAL', message: 'INTERNAL' }, httpStatus: 500 };
    }
  }

  private async _run(name: string, data: unknown, user: Caller): Promise<unknown> {
    const entry = this._entries.get(name);
    if (entry === undefined) throw new FunctionError('NOT_FOUND', `no function named ${name}`);
    const parsed = entry.schema.safeParse(data);
    if (!parsed.success) {
      const key = entry.options.invalidArgumentKey?.(parsed.error);
      if (key !== undefined) throw new ResultError(key);
      throw new FunctionError('INVALID_ARGUMENT', _describe(parsed.error));
    }
    const ctx: FunctionContext = {
      uid: user.uid,
      phoneNumber: user.phoneNumber,
      store: this._env.store,
      now: () => this._env.clock.now(),
      call: (other, otherData) => this._run(other, otherData, user),
    };
    const result = await entry.handler(parsed.data, ctx);
    return result === undefined ? null : result;
  }
}

function _describe(error: z.ZodError): string {
  return error.issues
    .slice(0, 5)
    .map((issue) => `${issue.path.length > 0 ? issue.path.join('.') : 'data'}: ${issue.message}`)
    .join('; ');
}
