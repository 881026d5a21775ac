import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';
import styles from './vela_animated.module.css';

export interface VelaAnimatedSizeProps {
  readonly children?: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** "vertical": only the height follows the child, which takes the full width (a row of a card). */
  readonly axis?: 'both' | 'vertical';
}

/**
 * Follows its child's size with the standard motion, centring the child and
 * clipping to its own box. CSS cannot animate between two automatic sizes,
 * so the child is measured and the box given each measured size in turn; the
 * first size is taken as it is, without an animation.
 *
 * The sizes are read in the resize observer's callback, after the layout it reports on, and
 * written to the box directly: measured on mount, they forced a layout of the whole page in the
 * middle of its first render, and a second render, for every button on the screen.
 */
export function VelaAnimatedSize({ children, className, style, axis = 'both' }: VelaAnimatedSizeProps) {
  const vertical = axis === 'vertical';
  const boxRef = useRef<HTMLDivElement>(null);
  const childRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const child = childRef.current;
    if (!box || !child) return;
    let sized = false;
    // The size from the observer's own report: read from the child, it forced a layout again in
    // each box's callback (the one before had just written its size) for every button on "/home".
    const observer = new ResizeObserver(([entry]) => {
      const size = entry?.borderBoxSize?.[0];
      const width = size ? size.inlineSize : child.offsetWidth;
      const height = size ? size.blockSize : child.offsetHeight;
      box.style.transitionDuration = sized ? '' : '0s';
      if (!vertical) box.style.width = `${width}px`;
      box.style.height = `${height}px`;
      sized = true;
    });
    observer.observe(child);
    return () => {
      observer.disconnect();
      box.style.removeProperty('width');
      box.style.removeProperty('height');
    };
  }, [vertical]);

  return (
    <div
      ref={boxRef}
      className={[styles.size, vertical ? styles.vertical : '', className].filter(Boolean).join(' ')}
      style={style}
    >
      <div ref={childRef} className={styles.sizeChild}>
        {children}
      </div>
    </div>
  );
}
