import { Fragment, type ReactNode, useCallback } from 'react';
import { type VelaInsets, VelaInsetsUtil } from './vela_insets.ts';
import type { VelaScrollController } from './vela_scroll_controller.ts';
import styles from './vela_separated_list_view.module.css';

export interface VelaSeparatedListViewProps {
  readonly controller?: VelaScrollController;
  readonly padding?: VelaInsets;
  readonly itemCount: number;
  readonly shrinkWrap?: boolean;
  readonly itemBuilder: (index: number) => ReactNode;
  readonly separatorBuilder: (index: number) => ReactNode;
  /**
   * Accepted for the callers' sake; the browser decides how far beyond the
   * visible area items are painted (`content-visibility`).
   */
  readonly cacheExtent?: number;
  /** Shown centred instead of the list when there are no items. */
  readonly emptyPlaceholder?: ReactNode;
  readonly className?: string;
  readonly testId?: string;
}

/** A list of `itemCount` items with a separator between each two. */
export function VelaSeparatedListView({
  controller,
  padding = VelaInsetsUtil.zero,
  itemCount,
  shrinkWrap = false,
  itemBuilder,
  separatorBuilder,
  emptyPlaceholder,
  className,
  testId,
}: VelaSeparatedListViewProps) {
  const attach = useCallback((element: HTMLDivElement | null) => controller?.attach(element), [controller]);
  if (itemCount === 0 && emptyPlaceholder !== undefined) {
    return (
      <div className={[styles.empty, className].filter(Boolean).join(' ')} data-testid={testId} data-empty="true">
        {emptyPlaceholder}
      </div>
    );
  }
  const items: ReactNode[] = [];
  for (let index = 0; index < itemCount; index++) {
    items.push(
      <Fragment key={index}>
        {index > 0 ? separatorBuilder(index - 1) : null}
        <div className={styles.item}>{itemBuilder(index)}</div>
      </Fragment>,
    );
  }
  return (
    <div
      ref={attach}
      data-testid={testId}
      className={[styles.list, shrinkWrap ? styles.shrinkWrap : '', className].filter(Boolean).join(' ')}
      style={{
        padding: `${padding.top}px ${padding.right}px max(${padding.bottom}px, var(--vela-safe-bottom, env(safe-area-inset-bottom, 0px))) ${padding.left}px`,
      }}
    >
      {items}
    </div>
  );
}
