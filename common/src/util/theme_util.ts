export type Brightness = 'light' | 'dark';

/** The app's visual identity; realised as CSS variables by `ThemeUtil.cssVariables`. */
export interface VelaTheme {
  readonly brightness: Brightness;
  readonly fontFamily: string;
  readonly primary: string;
  readonly secondary: string;
  readonly tertiary: string;
  readonly error: string;
  readonly scaffoldBackground: string;
  readonly canvas: string;
  readonly divider: string;
  readonly hint: string;
  readonly disabled: string;
  /** Text on the scaffold and canvas. */
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly onPrimary: string;
  readonly appBarBackground: string;
  readonly appBarForeground: string;
  readonly appBarHeight: number;
  readonly drawerScrim: string;
  readonly drawerWidth: number;
  readonly inputFill: string;
  readonly inputHint: string;
  readonly inputPadding: { readonly horizontal: number; readonly vertical: number };
  readonly bodySize: number;
  readonly bodyLineHeight: number;
  readonly dialogBackground: string;
  readonly tabIndicator: string;
}

const PRIMARY = '#46AB60';
const SECONDARY = '#000000';
const TERTIARY = '#586F7C';
const ERROR = '#E94F37';

/**
 * On light surfaces the brand green, the red and the hint grey are too pale for text (under 4.5:1
 * against white): a light theme takes these deeper tones of the same hues, which reach it on white,
 * on the scaffold and on the input fill, and carry white labels. On black the brand tones already do.
 */
export const LIGHT_PRIMARY = '#2E7D43';
export const LIGHT_ERROR = '#C63A24';
const LIGHT_HINT = '#6E7178';
const HINT = '#8B8E94';

/** Builds a complete theme from the scaffold background, brightness and canvas; fixes everything else. */
export class ThemeUtil {
  static generateTheme(
    scaffoldBackgroundColor: string,
    brightness: Brightness,
    canvasColor: string,
    named: { appBarBackgroundColor?: string; appBarForegroundColor?: string } = {},
  ): VelaTheme {
    const dark = brightness === 'dark';
    // The baseline scheme's surface colours for the brightness.
    const onSurface = dark ? '#E6E1E5' : '#1C1B1F';
    return {
      brightness,
      fontFamily: '"NotoSansTC", "Noto Sans HK Variable", "Noto Sans HK", system-ui, sans-serif',
      primary: dark ? PRIMARY : LIGHT_PRIMARY,
      secondary: SECONDARY,
      tertiary: TERTIARY,
      error: dark ? ERROR : LIGHT_ERROR,
      scaffoldBackground: scaffoldBackgroundColor,
      canvas: canvasColor,
      divider: '#F6F5F6',
      hint: dark ? HINT : LIGHT_HINT,
      // Unselected option labels are drawn in it on the input fill: 57 % black still reads there at 4.5:1.
      disabled: dark ? '#FFFFFF62' : '#00000091',
      onSurface,
      onSurfaceVariant: dark ? '#CAC4D0' : '#49454F',
      onPrimary: '#FFFFFF',
      appBarBackground: named.appBarBackgroundColor ?? (dark ? '#1C1B1F' : '#FEF7FF'),
      appBarForeground: named.appBarForegroundColor ?? onSurface,
      appBarHeight: 46,
      drawerScrim: 'rgb(0 0 0 / 26%)',
      drawerWidth: 140,
      inputFill: '#F7F6F6',
      // The input fill is light in both themes.
      inputHint: LIGHT_HINT,
      inputPadding: { horizontal: 16, vertical: 8 },
      bodySize: 16,
      bodyLineHeight: 1.2,
      dialogBackground: dark ? '#2B2930' : '#FFFFFF',
      tabIndicator: '#000000',
    };
  }

  /** The theme as CSS variables (ours and Ionic's), for a subtree's style. */
  static cssVariables(theme: VelaTheme): Record<string, string> {
    return {
      '--vela-font-family': theme.fontFamily,
      '--vela-primary': theme.primary,
      '--vela-secondary': theme.secondary,
      '--vela-tertiary': theme.tertiary,
      '--vela-error': theme.error,
      '--vela-scaffold-background': theme.scaffoldBackground,
      '--vela-canvas': theme.canvas,
      '--vela-divider': theme.divider,
      '--vela-hint': theme.hint,
      '--vela-disabled': theme.disabled,
      '--vela-on-surface': theme.onSurface,
      '--vela-on-surface-variant': theme.onSurfaceVariant,
      '--vela-on-primary': theme.onPrimary,
      '--vela-app-bar-background': theme.appBarBackground,
      '--vela-app-bar-foreground': theme.appBarForeground,
      '--vela-app-bar-height': `${theme.appBarHeight}px`,
      '--vela-drawer-scrim': theme.drawerScrim,
      // Widens with the text size, so a large one does not break the drawer's words apart.
      '--vela-drawer-width': `${theme.drawerWidth / 16}rem`,
      '--vela-input-fill': theme.inputFill,
      '--vela-input-hint': theme.inputHint,
      '--vela-input-padding': `${theme.inputPadding.vertical}px ${theme.inputPadding.horizontal}px`,
      // In rem, so the text size the passenger set in the browser or the system carries through.
      '--vela-body-size': `${theme.bodySize / 16}rem`,
      '--vela-body-line-height': String(theme.bodyLineHeight),
      '--vela-dialog-background': theme.dialogBackground,
      '--vela-shadow': theme.brightness === 'dark' ? '0 0 8px 4px rgb(0 0 0 / 16%)' : '0 0 8px 4px rgb(0 0 0 / 4%)',
      '--ion-font-family': theme.fontFamily,
      '--ion-color-primary': theme.primary,
      '--ion-color-primary-contrast': theme.onPrimary,
      '--ion-color-secondary': theme.secondary,
      '--ion-color-tertiary': theme.tertiary,
      '--ion-color-danger': theme.error,
      '--ion-background-color': theme.scaffoldBackground,
      '--ion-text-color': theme.onSurface,
      '--ion-toolbar-background': theme.appBarBackground,
      '--ion-toolbar-color': theme.appBarForeground,
      '--ion-item-background': theme.canvas,
      color: theme.onSurface,
      fontFamily: theme.fontFamily,
      colorScheme: theme.brightness,
    };
  }
}
