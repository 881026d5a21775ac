import type { CSSProperties, ReactNode } from 'react';
import styles from './vela_animated.module.css';
import { type VelaInsets, VelaInsetsUtil } from './vela_insets.ts';

export interface VelaAnimatedPaddingProps {
  readonly padding: VelaInsets;
  readonly children?: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** Moves its padding to `padding` with the standard motion. */
export function VelaAnimatedPadding({ padding, children, className, style }: VelaAnimatedPaddingProps) {
  return (
    <div
      className={[styles.padding, className].filter(Boolean).join(' ')}
      style={{ ...style, padding: VelaInsetsUtil.css(padding) }}
    >
      {children}
    </div>
  );
}
