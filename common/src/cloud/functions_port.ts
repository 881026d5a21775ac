/** Callable server functions by name, in the region "asia-east2". */
export interface FunctionsPort {
  /** Calls the function and gives the result's data as the client hands it back (null when none). */
  call(name: string, data?: unknown): Promise<unknown>;
}
