import { type ReactNode, useCallback } from 'react';
import styles from './vela_list_view.module.css';
import type { VelaScrollController } from './vela_scroll_controller.ts';

export interface VelaListViewProps {
  readonly controller?: VelaScrollController;
  /** As tall as its content (up to what its parent allows) rather than filling the parent. */
  readonly shrinkWrap?: boolean;
  readonly children?: ReactNode;
  /** Keeps the last item clear of the device's bottom inset. */
  readonly safeBottom?: boolean;
  readonly className?: string;
  readonly testId?: string;
}

/** A scrolling column with 16 around its content. */
export function VelaListView({
  controller,
  shrinkWrap = false,
  children,
  safeBottom = false,
  className,
  testId,
}: VelaListViewProps) {
  const attach = useCallback((element: HTMLDivElement | null) => controller?.attach(element), [controller]);
  return (
    <div
      ref={attach}
      data-testid={testId}
      className={[styles.list, shrinkWrap ? styles.shrinkWrap : '', safeBottom ? styles.safeBottom : '', className]
        .filter(Boolean)
        .join(' ')}
    >
      {children}
    </div>
  );
}
