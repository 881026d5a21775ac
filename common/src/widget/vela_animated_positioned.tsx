import type { CSSProperties, ReactNode } from 'react';
import styles from './vela_animated.module.css';

export interface VelaAnimatedPositionedProps {
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
  readonly left?: number;
  readonly width?: number;
  readonly height?: number;
  readonly children?: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** An absolutely placed box whose offsets and size move with the standard motion. */
export function VelaAnimatedPositioned({
  top,
  right,
  bottom,
  left,
  width,
  height,
  children,
  className,
  style,
}: VelaAnimatedPositionedProps) {
  return (
    <div
      className={[styles.positioned, className].filter(Boolean).join(' ')}
      style={{ ...style, top, right, bottom, left, width, height }}
    >
      {children}
    </div>
  );
}
