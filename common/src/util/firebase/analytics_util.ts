import { diagnostics } from '../../cloud/backend_adapters.ts';
import type { NavigatorObserver } from '../../core/navigator_observer.ts';
import { LogUtil } from '../log_util.ts';

/** Usage events, the user id and screen views. */
export class AnalyticsUtil {
  static async logEvent(name: string, parameters?: Record<string, unknown>): Promise<void> {
    LogUtil.d(`logEvent ${name} ${parameters === undefined ? 'null' : JSON.stringify(parameters)}`);
    await (await diagnostics()).logEvent(name, parameters);
  }

  static async setUserId(userId: string): Promise<void> {
    await (await diagnostics()).setUserId(userId);
  }

  /** A new observer that reports every route change as a screen view. */
  static observer(): NavigatorObserver {
    return {
      didChangeRoute(current) {
        diagnostics()
          .then((port) => port.logScreenView(current))
          .catch(() => {});
      },
    };
  }
}
