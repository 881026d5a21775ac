import type { CSSProperties, ReactNode } from 'react';
import styles from './vela_animated.module.css';

export interface VelaAnimatedOpacityProps {
  readonly opacity: number;
  readonly children?: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** Fades to `opacity` with the standard motion. */
export function VelaAnimatedOpacity({ opacity, children, className, style }: VelaAnimatedOpacityProps) {
  return (
    <div className={[styles.opacity, className].filter(Boolean).join(' ')} style={{ ...style, opacity }}>
      {children}
    </div>
  );
}
