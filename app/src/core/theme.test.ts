import { describe, expect, it } from 'vitest';
import { AppTheme } from './theme.ts';

describe('AppTheme', () => {
  it('gives the active-ride panel black surfaces and light text, the app a light scaffold', () => {
    expect(AppTheme.activeRidePanel).toMatchObject({
      brightness: 'dark',
      scaffoldBackground: '#000000',
      canvas: '#000000',
    });
    expect(AppTheme.theme).toMatchObject({ brightness: 'light', scaffoldBackground: '#FBFAFA', canvas: '#FFFFFF' });
    expect(AppTheme.theme.appBarBackground).toBe('#FFFFFF');
  });

  it('shares brand colours, font and text sizes between both themes; the light one in deeper tones', () => {
    const shared = ['secondary', 'tertiary', 'fontFamily', 'bodySize', 'bodyLineHeight'] as const;
    for (const key of shared) expect(AppTheme.activeRidePanel[key]).toEqual(AppTheme.theme[key]);
    expect(AppTheme.activeRidePanel.primary).toBe('#46AB60');
    expect(AppTheme.activeRidePanel.error).toBe('#E94F37');
    expect(AppTheme.theme.primary).toBe('#2E7D43');
    expect(AppTheme.theme.error).toBe('#C63A24');
  });

  it('text in the brand, error and hint colours reads at 4.5:1 on every surface of its theme', () => {
    for (const theme of [AppTheme.theme, AppTheme.activeRidePanel]) {
      for (const text of [theme.primary, theme.error, theme.hint]) {
        for (const surface of [theme.canvas, theme.scaffoldBackground]) {
          expect(contrast(text, surface), `${text} on ${surface}`).toBeGreaterThanOrEqual(4.5);
        }
      }
      expect(contrast(theme.inputHint, theme.inputFill)).toBeGreaterThanOrEqual(4.5);
    }
    // Labels on filled buttons take the scaffold colour.
    expect(contrast(AppTheme.theme.scaffoldBackground, AppTheme.theme.primary)).toBeGreaterThanOrEqual(4.5);
    expect(
      contrast(AppTheme.activeRidePanel.scaffoldBackground, AppTheme.activeRidePanel.error),
    ).toBeGreaterThanOrEqual(4.5);
  });
});

/** The contrast ratio of two opaque colours written as #RRGGBB. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high! + 0.05) / (low! + 0.05);
}
