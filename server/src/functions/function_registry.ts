import type { z } from 'zod';
import type { Clock } from '../util/clock.ts';
import { storageFailureMessage } from '../util/storage_failure.ts';
import type { BackendStore } from './backend_store.ts';
import { type CallRates, MemoryCallRates, type RateBucket } from './call_rates.ts';
import { FunctionError, ResultError } from './function_error.ts';
import { ServerErrorKey } from './server_error_key.ts';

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
  /**
   * Its caller reads {"result": {"error": key}} refusals (true when `invalidArgumentKey`
   * is given): an account over its rate is told so in that form.
   */
  answersRefusals?: boolean;
  /** Calls of this function per account, besides the rate of all calls; past it, `refusal` is answered. */
  rate?: { perSecond: number; burst: number; refusal: string };
}

/** The body of a callable answer: exactly one of the two entries. */
export type CallableAnswer =
  { result: unknown } | { error: { status: string; message: string; details?: unknown }; httpStatus: number };

interface _Entry {
  schema: z.ZodType;
  handler: FunctionHandler<unknown>;
  options: FunctionOptions;
}

/**
 * Calls per account, of all functions together: a bucket of `CALL_BURST` refilled at
 * `CALLS_PER_SECOND` (typing a place name asks for suggestions at every pause).
 */
export const CALLS_PER_SECOND = 5;
export const CALL_BURST = 30;

export interface CallEnvironment {
  store: BackendStore;
  clock: Clock;
  /** Calls per account (defaults: `CALLS_PER_SECOND`, `CALL_BURST`). */
  callRate?: { perSecond: number; burst: number };
  /** Milliseconds on which the rates refill (real time by default, even under a fake clock). */
  rateTime?: () => number;
  /**
   * Where calls are counted: in this process by default; the hosted functions count in
   * the store, so that the rates hold across their instances (`StoreCallRates`).
   */
  callRates?: CallRates;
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
  private readonly _rates: CallRates;
  private readonly _allCalls: RateBucket;

  constructor(private readonly _env: CallEnvironment) {
    this._rates = _env.callRates ?? new MemoryCallRates();
    this._allCalls = {
      name: '_all',
      perSecond: _env.callRate?.perSecond ?? CALLS_PER_SECOND,
      burst: _env.callRate?.burst ?? CALL_BURST,
    };
  }

  /** Forgets the call rates (the control API's reset: tests start afresh). */
  resetRates(): void {
    this._rates.clear();
  }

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
      const at = this._env.rateTime?.() ?? performance.now();
      const ownRate = this._entries.get(name)?.options.rate;
      // All calls first: a call refused there takes nothing from the function's own rate.
      const buckets = ownRate === undefined ? [this._allCalls] : [this._allCalls, { name, ...ownRate }];
      const refused = await this._rates.take(user.uid, buckets, at);
      if (refused === 0) this._refuseOverRate(name);
      if (refused === 1 && ownRate !== undefined) throw new ResultError(ownRate.refusal);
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

  /**
   * Over its rate, an account is told in the form its caller reads: functions with
   * translated refusals answer one, the map services (whose callers have no error
   * rule) a protocol error.
   */
  private _refuseOverRate(name: string): never {
    const options = this._entries.get(name)?.options;
    if (options?.answersRefusals ?? options?.invalidArgumentKey !== undefined) {
      throw new ResultError(ServerErrorKey.rateLimited);
    }
    const { perSecond, burst } = this._env.callRate ?? { perSecond: CALLS_PER_SECOND, burst: CALL_BURST };
    throw new FunctionError(
      'RESOURCE_EXHAUSTED',
      `at most ${perSecond} calls a second per account (bursts of ${burst})`,
    );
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
