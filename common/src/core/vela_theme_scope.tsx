import type { CSSProperties, ReactNode } from 'react';
import { createContext, useContext, useMemo } from 'react';
import { ThemeUtil, type VelaTheme } from '../util/theme_util.ts';

const ThemeContext = createContext<VelaTheme | undefined>(undefined);

/** Applies a theme to one subtree: its CSS variables, and the theme object for views that need numbers. */
export function VelaThemeScope({
  theme,
  className,
  children,
}: {
  theme: VelaTheme;
  className?: string;
  children: ReactNode;
}) {
  const style = useMemo(() => ThemeUtil.cssVariables(theme) as CSSProperties, [theme]);
  return (
    <ThemeContext.Provider value={theme}>
      <div
        className={['vela-theme', className].filter(Boolean).join(' ')}
        data-brightness={theme.brightness}
        style={style}
      >
        {children}
      </div>
    </ThemeContext.Provider>
  );
}

/** The theme in force here; throws outside any scope. */
export function useVelaTheme(): VelaTheme {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('useVelaTheme outside a VelaThemeScope');
  return theme;
}
