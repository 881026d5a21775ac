import type { CSSProperties } from 'react';
import { useRx } from '../core/use_rx.ts';
import { I18nUtil, tp } from '../util/i18n_util.ts';
import styles from './vela_text.module.css';

/** The theme's text styles; the large and medium body styles are both 16 high with a line height of 1.2. */
export type VelaTextVariant =
  'bodyLarge' | 'bodyMedium' | 'bodySmall' | 'titleSmall' | 'titleMedium' | 'titleLarge' | 'labelLarge';

export interface VelaTextProps {
  /** A translation key; a key without a translation shows as itself. */
  readonly text: string;
  readonly translationParams?: Readonly<Record<string, string>>;
  /** The default text style (medium body) when absent. */
  readonly variant?: VelaTextVariant;
  /** Overrides of the style: colour, weight. */
  readonly style?: CSSProperties;
  readonly textAlign?: CSSProperties['textAlign'];
  readonly className?: string;
}

const NO_PARAMS: Readonly<Record<string, string>> = {};

/** The one text view: it always translates, and redraws when the language changes. */
export function VelaText({
  text,
  translationParams = NO_PARAMS,
  variant = 'bodyMedium',
  style,
  textAlign,
  className,
}: VelaTextProps) {
  useRx(I18nUtil.version);
  return (
    <span
      className={[styles.text, styles[variant], className].filter(Boolean).join(' ')}
      style={textAlign ? { textAlign, ...style } : style}
    >
      {tp(text, { ...translationParams })}
    </span>
  );
}
