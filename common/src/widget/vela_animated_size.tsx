import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import styles from './vela_animated.module.css';

export interface VelaAnimatedSizeProps {
  readonly children?: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** "vertical": only the height follows the child, which takes the full width (a row of a card). */
  readonly axis?: 'both' | 'vertical';
}

interface _Size {
  readonly width: number;
  readonly height: number;
}

/**
 * Follows its child's size with the standard motion, centring the child and
 * clipping to its own box. CSS cannot animate between two automatic sizes,
 * so the child is measured and the box given each measured size in turn; the
 * first size is taken as it is, without an animation.
 */
export function VelaAnimatedSize({ children, className, style, axis = 'both' }: VelaAnimatedSizeProps) {
  const vertical = axis === 'vertical';
  const childRef = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<_Size | undefined>(undefined);
  const [animate, setAnimate] = useState(false);

  useLayoutEffect(() => {
    const child = childRef.current;
    if (!child) return;
    const measure = () => {
      const next = { width: child.offsetWidth, height: child.offsetHeight };
      setSize((previous) => {
        if (previous && previous.width === next.width && previous.height === next.height) return previous;
        return next;
      });
    };
    measure();
    const observer = new ResizeObserver(() => {
      setAnimate(true);
      measure();
    });
    observer.observe(child);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      className={[styles.size, vertical ? styles.vertical : '', className].filter(Boolean).join(' ')}
      style={{
        ...style,
        ...(size ? (vertical ? { height: size.height } : { width: size.width, height: size.height }) : {}),
        ...(animate ? {} : { transitionDuration: '0s' }),
      }}
    >
      <div ref={childRef} className={styles.sizeChild}>
        {children}
      </div>
    </div>
  );
}
