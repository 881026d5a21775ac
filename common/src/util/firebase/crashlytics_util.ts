import { diagnostics } from '../../cloud/backend_adapters.ts';

function asError(error: unknown): { name: string; message: string; stack?: string } {
  if (error instanceof Error)
    return { name: error.name, message: error.message, ...(error.stack ? { stack: error.stack } : {}) };
  return { name: typeof error, message: typeof error === 'string' ? error : safeText(error) };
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

  /** The hook React's root calls for errors raised while drawing (set by `init`). */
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
