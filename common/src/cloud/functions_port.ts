import { LazyPort } from './lazy_port.ts';

/** Callable server functions by name, in the region "asia-east2". */
export interface FunctionsPort {
  /** Calls the function and gives the result's data as the client hands it back (null when none). */
  call(name: string, data?: unknown): Promise<unknown>;
}

const port = new LazyPort<FunctionsPort>(() =>
  import('./firebase/firebase_functions.ts').then((m) => new m.FirebaseFunctions()),
);

/**
 * The Functions SDK in both modes: in local mode it is connected to the local
 * back end, which speaks the callable protocol. Loaded on first use.
 */
export function functions(): Promise<FunctionsPort> {
  return port.get();
}

/** For tests. */
export function setFunctions(next: FunctionsPort | undefined): void {
  port.use(next);
}
