import { Platform } from './platform.ts';

/**
 * The Android back button. `onBack` answers whether it handled the press (it
 * closed the top dialog or route); an unhandled press at the root leaves the
 * app, as Android users expect. The web's back button reaches the navigator
 * through the browser history instead.
 */
export class BackButton {
  static listen(onBack: () => boolean): void {
    if (!Platform.isNative) return;
    void import('@capacitor/app').then(({ App }) =>
      App.addListener('backButton', () => {
        if (!onBack()) void App.exitApp();
      }),
    );
  }
}
