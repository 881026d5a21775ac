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

  it('shares brand colours, font and text sizes between both themes', () => {
    const shared = ['primary', 'secondary', 'tertiary', 'error', 'fontFamily', 'bodySize', 'bodyLineHeight'] as const;
    for (const key of shared) expect(AppTheme.activeRidePanel[key]).toEqual(AppTheme.theme[key]);
    expect(AppTheme.theme.primary).toBe('#46AB60');
    expect(AppTheme.theme.error).toBe('#E94F37');
  });
});
