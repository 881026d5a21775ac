import log from 'loglevel';
import { CrashlyticsUtil } from './firebase/crashlytics_util.ts';

// Release builds print nothing: no log line ever leaves the device.
// Unit tests stay quiet too; they assert on the calls, not on the console.
const env = typeof import.meta.env === 'object' ? import.meta.env : undefined;
const isDevelopment = env ? env.DEV !== false && env.MODE !== 'test' : true;
log.setLevel(isDevelopment ? 'debug' : 'silent');

function callSite(): string {
  const line = new Error().stack?.split('\n')[3]?.trim() ?? '';
  return line.replace(/^at\s+/, '');
}

/** Development console log: level, message and call site. */
export class LogUtil {
  static d(message: unknown): void {
    log.debug(`[D] ${String(message)}  (${callSite()})`);
  }

  static w(message: unknown): void {
    log.warn(`[W] ${String(message)}  (${callSite()})`);
  }

  /** Reports to crash reporting first (not awaited, so it never throws here), then prints. */
  static e(error: unknown, stack?: string): void {
    CrashlyticsUtil.recordError(error, stack).catch(() => {});
    log.error('[E]', error, stack ?? '');
  }
}
