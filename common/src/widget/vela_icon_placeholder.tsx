import { VelaIcon, type VelaIconData } from './vela_icon.tsx';
import styles from './vela_icon_placeholder.module.css';
import { VelaText } from './vela_text.tsx';

export interface VelaIconPlaceholderProps {
  readonly icon: VelaIconData;
  /** The hint colour at half opacity when absent. */
  readonly color?: string;
  readonly text: string;
}

/** The message of an empty list: a large icon over a line of text. */
export function VelaIconPlaceholder({ icon, color, text }: VelaIconPlaceholderProps) {
  return (
    <div className={styles.placeholder} data-testid="vela-icon-placeholder">
      <VelaIcon
        icon={icon}
        size={120}
        color={color ?? 'var(--vela-hint)'}
        className={color === undefined ? styles.faded : undefined}
      />
      <VelaText text={text} variant="bodyLarge" className={styles.text} />
    </div>
  );
}
