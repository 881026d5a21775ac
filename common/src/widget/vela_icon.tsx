import type { CSSProperties } from 'react';
import styles from './vela_icon.module.css';

/** The markup of one Material Symbols SVG, imported with `?raw` so that it takes `currentColor`. */
export type VelaIconData = string;

export interface VelaIconProps {
  readonly icon: VelaIconData;
  /** Side of the square, in px; the symbols' default is 24. */
  readonly size?: number;
  /** Any CSS colour; the surrounding text colour when absent. */
  readonly color?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * One icon glyph. The markup comes from the icon package at build time, never
 * from data, so inlining it is safe; inlined, it takes the text colour and
 * costs no request.
 */
export function VelaIcon({ icon, size = 24, color, className, style }: VelaIconProps) {
  return (
    <span
      aria-hidden="true"
      className={[styles.icon, className].filter(Boolean).join(' ')}
      style={{ width: size, height: size, ...(color ? { color } : {}), ...style }}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: build-time SVG from the icon package
      dangerouslySetInnerHTML={{ __html: icon }}
    />
  );
}
