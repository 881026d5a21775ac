import type { ReactNode } from 'react';
import { VelaText } from '../vela_text.tsx';
import styles from './vela_dialog.module.css';

/** The frame of every dialog: a title bar over the content. */
export function VelaDialog({ title, children }: { readonly title: string; readonly children?: ReactNode }) {
  return (
    <div className={styles.dialog}>
      <div className={styles.titleBar} data-overlay-title>
        <VelaText text={title} variant="bodyLarge" className={styles.title} />
      </div>
      <div className={styles.child}>{children}</div>
    </div>
  );
}
