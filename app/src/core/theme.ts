import { ThemeUtil, type VelaTheme } from '@vela/common/util/theme_util.ts';

let theme: VelaTheme | undefined;
let activeRidePanel: VelaTheme | undefined;

/** The app's two themes, built on first use. */
export class AppTheme {
  /** The light theme of the whole app. */
  static get theme(): VelaTheme {
    theme ??= ThemeUtil.generateTheme('#FBFAFA', 'light', '#FFFFFF', {
      appBarBackgroundColor: '#FFFFFF',
      appBarForegroundColor: '#000000',
    });
    return theme;
  }

  /** Black and dark: the home panel while a ride is open, so the open ride stands out. */
  static get activeRidePanel(): VelaTheme {
    activeRidePanel ??= ThemeUtil.generateTheme('#000000', 'dark', '#000000');
    return activeRidePanel;
  }
}
