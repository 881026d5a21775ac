import type { StackFrame } from '@capacitor-firebase/crashlytics';

type CrashlyticsPlugin = typeof import('@capacitor-firebase/crashlytics')['FirebaseCrashlytics'];

// A plugin proxy answers every property, "then" included, so it travels wrapped.
let plugin: Promise<{ readonly crashlytics: CrashlyticsPlugin }> | undefined;

function _crashlytics(): Promise<{ readonly crashlytics: CrashlyticsPlugin }> {
  plugin ??= import('@capacitor-firebase/crashlytics').then((m) => ({ crashlytics: m.FirebaseCrashlytics }));
  return plugin;
}

const FRAME = /^\s*at (?:(.+?) \()?(.+?):(\d+):\d+\)?\s*$/;

/** A JavaScript stack in V8's form ("at name (file:line:column)"), as the frames Crashlytics groups by. */
export function stackFrames(stack: string | undefined): StackFrame[] {
  if (!stack) return [];
  const frames: StackFrame[] = [];
  for (const line of stack.split('\n')) {
    const match = FRAME.exec(line);
    if (!match) continue;
    frames.push({ functionName: match[1] ?? '<anonymous>', fileName: match[2]!, lineNumber: Number(match[3]) });
  }
  return frames;
}

/** Crashlytics in the Android shell (there is no web SDK for it). */
export class NativeCrashReports {
  static async enable(): Promise<void> {
    await (await _crashlytics()).crashlytics.setEnabled({ enabled: true });
  }

  /** A non-fatal report: the error's name and message, and the stack it was thrown with. */
  static async record(error: { name: string; message: string }, stack: string | undefined): Promise<void> {
    const frames = stackFrames(stack);
    await (await _crashlytics()).crashlytics.recordException({
      message: `${error.name}: ${error.message}`,
      ...(frames.length > 0 ? { stacktrace: frames } : {}),
    });
  }

  static async setUserId(userId: string): Promise<void> {
    await (await _crashlytics()).crashlytics.setUserId({ userId });
  }
}
