import { useOverlayEntry } from '../overlay_entry_scope.ts';
import { VelaButton } from '../vela_button.tsx';
import { VelaText } from '../vela_text.tsx';
import styles from './vela_dialog.module.css';
import { VelaDialog } from './vela_dialog.tsx';

export interface VelaMessageDialogProps {
  readonly title: string;
  readonly description: string;
  /** The key of the single button. */
  readonly label: string;
  /** Runs instead of closing the dialog: a given action closes it itself, if at all. */
  readonly onPressed?: () => unknown;
}

/** A message with one button. */
export function VelaMessageDialog({ title, description, label, onPressed }: VelaMessageDialogProps) {
  const entry = useOverlayEntry();
  return (
    <VelaDialog title={title}>
      <VelaText text={description} className={styles.description} />
      <div className={styles.actions}>
        <VelaButton.contain label={label} fullWidth onPressed={onPressed ?? (() => entry.pop(undefined))} />
      </div>
    </VelaDialog>
  );
}
