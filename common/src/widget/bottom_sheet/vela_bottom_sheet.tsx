import type { ReactNode } from 'react';
import { hideKeyboardOnBareTap } from '../hide_keyboard_on_bare_tap.ts';
import { useKeyboardInset } from '../use_keyboard_inset.ts';
import { VelaText } from '../vela_text.tsx';
import styles from './vela_bottom_sheet.module.css';

/** The frame of every sheet: a header with the drag handle and the title, then the content. */
export function VelaBottomSheet({ title, children }: { readonly title: string; readonly children?: ReactNode }) {
  const keyboard = useKeyboardInset();
  return (
    <div className={styles.sheet} onPointerDown={hideKeyboardOnBareTap}>
      <div className={styles.header}>
        <div className={styles.handle} />
        <div data-overlay-title>
          <VelaText text={title} variant="bodyLarge" className={styles.title} />
        </div>
      </div>
      <div className={styles.child}>{children}</div>
      {/* Keeps the content above the on-screen keyboard. */}
      <div aria-hidden="true" style={{ height: keyboard, flex: 'none' }} />
    </div>
  );
}
