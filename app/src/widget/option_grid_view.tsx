import type { ReactNode } from 'react';
import styles from './option_grid_view.module.css';

/** Three equal columns of 36-high cells, 8 apart (two at a large text size); as tall as its content. */
export function OptionGridView({ children }: { readonly children?: ReactNode }) {
  return (
    <div className={styles.frame}>
      <div className={styles.grid}>{children}</div>
    </div>
  );
}
