import type { ReactNode } from 'react';
import styles from './vela_footer.module.css';

/** The bottom bar of a page, for its main button. */
export function VelaFooter({ children }: { readonly children?: ReactNode }) {
  return <footer className={styles.footer}>{children}</footer>;
}
