import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { afterNextFrame } from '../core/next_frame.ts';

export interface VelaSize {
  readonly width: number;
  readonly height: number;
}

export interface VelaMeasureSizeProps {
  /** Told once after the first layout and once after every change of size, never during layout. */
  readonly onChange: (size: VelaSize) => void;
  readonly children?: ReactNode;
  readonly className?: string;
}

/** Reports its child's size; it lays the child out as if it were not there. */
export function VelaMeasureSize({ onChange, children, className }: VelaMeasureSizeProps) {
  const element = useRef<HTMLDivElement>(null);
  const oldSize = useRef<VelaSize | undefined>(undefined);
  const latest = useRef(onChange);
  useLayoutEffect(() => {
    latest.current = onChange;
  });

  useLayoutEffect(() => {
    const target = element.current;
    if (!target) return;
    let live = true;
    const observer = new ResizeObserver((records) => {
      const box = records[records.length - 1]?.borderBoxSize[0];
      const size = box
        ? { width: box.inlineSize, height: box.blockSize }
        : { width: target.offsetWidth, height: target.offsetHeight };
      const old = oldSize.current;
      if (old && old.width === size.width && old.height === size.height) return;
      oldSize.current = size;
      void afterNextFrame().then(() => {
        if (live) latest.current(size);
      });
    });
    observer.observe(target);
    return () => {
      live = false;
      observer.disconnect();
    };
  }, []);

  return (
    <div ref={element} className={className}>
      {children}
    </div>
  );
}
