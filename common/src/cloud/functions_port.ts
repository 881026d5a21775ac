/** Callable server functions by name, in the region "asia-east2". */
export interface FunctionsPort {
  /** Calls the function and gives the result's data as the client hands it back (null when none). */
  call(name: string, data?: unknown): Promise<unknown>;
}

let port: Promise<FunctionsPort> | undefined;

/**
 * The Functions SDK in both modes: in local mode it is connected to the local
 * back end, which speaks the callable protocol. Loaded on first use.
 */
export function functions(): Promise<FunctionsPort> {
  port ??= import('./firebase/firebase_functions.ts').then((m) => new m.FirebaseFunctions());
  return port;
}

/** For tests. */
export function setFunctions(next: FunctionsPort | undefined): void {
  port = next ? Promise.resolve(next) : undefined;
}
