import { Platform } from './platform.ts';

/** The app's foreground and background events. */
export class AppLifecycle {
  /** Calls `listener` each time the app comes back to the foreground; returns the remover. */
  static onResumed(listener: () => void): () => void {
    if (Platform.isNative) {
      let removed = false;
      let remove: (() => void) | undefined;
      void import('@capacitor/app').then(async ({ App }) => {
        const handle = await App.addListener('appStateChange', (state) => {
          if (state.isActive) listener();
        });
        if (removed) void handle.remove();
        else remove = () => void handle.remove();
      });
      return () => {
        removed = true;
        remove?.();
      };
    }
    if (!Platform.hasWindow) return () => {};
    const onVisibility = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }
}
