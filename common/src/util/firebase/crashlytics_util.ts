import { diagnostics } from '../../cloud/backend_adapters.ts';

function asError(error: unknown): { name: string; message: string; stack?: string } {
  if (error instanceof Error)
    return { name: error.name, message: error.message, ...(error.stack ? { stack: error.stack } : {}) };
  if (typeof error === 'object' && error !== null) return _described(error);
  return { name: typeof error, message: typeof error === 'string' ? error : safeText(error) };
}

/**
 * An error-like object that is no `Error` (a `GeolocationPositionError`, a plugin's rejection). Browsers
 * keep such fields as getters on the prototype, which the text form of the object does not show: its code
 * and message are read one by one so that the report says what went wrong.
 */
function _described(error: object): { name: string; message: string } {
  const fields = error as { name?: unknown; code?: unknown; message?: unknown };
  const kind = error.constructor?.name;
  const name = typeof fields.name === 'string' ? fields.name : kind && kind !== 'Object' ? kind : 'object';
  if (typeof fields.message !== 'string') return { name, message: safeText(error) };
  const code = typeof fields.code === 'string' || typeof fields.code === 'number' ? ` (code ${fields.code})` : '';
  return { name, message: `${fields.message}${code}` };
}

function safeText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Crash and failure reporting. */
export class CrashlyticsUtil {
  private static _hooked = false;

  /** Routes view errors to crash reporting, then switches collection on. */
  static async init(): Promise<void> {
    CrashlyticsUtil._hooked = true;
    await (await diagnostics()).enableCrashCollection();
  }

  /** The hook the root's error catch calls for errors raised while drawing (set by `init`). */
  static get frameworkErrorHook(): ((error: unknown, info: { componentStack?: string | null }) => void) | undefined {
    if (!CrashlyticsUtil._hooked) return undefined;
    return (error, info) => {
      CrashlyticsUtil.recordError(error, info.componentStack ?? undefined).catch(() => {});
    };
  }

  /** A non-fatal report with that stack, no reason and no extra information. */
  static async recordError(error: unknown, stack?: string): Promise<void> {
    const plain = asError(error);
    await (await diagnostics()).recordError(plain, stack ?? plain.stack);
  }

  static async setUserIdentifier(userId: string): Promise<void> {
    await (await diagnostics()).setUserIdentifier(userId);
  }
}
