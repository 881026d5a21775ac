import { functions } from '../cloud/backend_adapters.ts';
import type { FunctionsPort } from '../cloud/functions_port.ts';

/** What every callable service shares: the one functions client, region "asia-east2". */
export class Service {
  /** The shared functions client, made on first use. */
  static get functions() {
    return functions();
  }

  /** Calls a function and gives its result data (null when none); through `via` instead of the shared client if given. */
  static async call(name: string, data?: unknown, via?: FunctionsPort): Promise<unknown> {
    return (via ?? (await functions())).call(name, data);
  }

  /**
   * Calls a ride or profile function and applies their error rule: a result
   * whose "error" entry is not null is thrown as that entry's value, unchanged
   * (the client does not throw it: the call itself succeeded).
   */
  static async callChecked(name: string, data?: unknown, via?: FunctionsPort): Promise<unknown> {
    const result = await Service.call(name, data, via);
    if (result !== null && typeof result === 'object' && !Array.isArray(result)) {
      const error = (result as Record<string, unknown>).error;
      if (error !== null && error !== undefined) throw error;
    }
    return result;
  }

  /** The result as plain JSON (the client hands back values of its own kinds). */
  static plainJson(data: unknown): unknown {
    return JSON.parse(JSON.stringify(data)) as unknown;
  }
}
