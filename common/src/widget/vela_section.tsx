import type { ReactNode } from 'react';
import styles from './vela_section.module.css';
import { VelaText } from './vela_text.tsx';

/** A titled block of a detail or settings screen. */
export function VelaSection({ title, children }: { readonly title: string; readonly children?: ReactNode }) {
  return (
    <section className={styles.section}>
      <VelaText text={title} variant="bodyLarge" className={styles.title} />
      <div className={styles.child}>{children}</div>
    </section>
  );
}
