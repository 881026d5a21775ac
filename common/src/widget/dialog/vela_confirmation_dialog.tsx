import { useOverlayEntry } from '../overlay_entry_scope.ts';
import { VelaButton } from '../vela_button.tsx';
import { VelaText } from '../vela_text.tsx';
import styles from './vela_dialog.module.css';
import { VelaDialog } from './vela_dialog.tsx';

export interface VelaConfirmationDialogProps {
  readonly title: string;
  readonly description: string;
  /** Parameters of the description's translation. */
  readonly descriptionParams?: Readonly<Record<string, string>>;
  /** The key of the confirming button, which closes the dialog with true. */
  readonly confirm: string;
  /** The key of the refusing button, which closes it with false. */
  readonly cancel: string;
}

/** A question with two answers. */
export function VelaConfirmationDialog({
  title,
  description,
  descriptionParams,
  confirm,
  cancel,
}: VelaConfirmationDialogProps) {
  const entry = useOverlayEntry();
  return (
    <VelaDialog title={title}>
      <VelaText text={description} translationParams={descriptionParams} className={styles.description} />
      <div className={styles.actions}>
        <VelaButton.contain
          label={cancel}
          fullWidth
          backgroundColor="var(--vela-divider)"
          color="var(--vela-primary)"
          testId="confirmation-cancel"
          onPressed={() => entry.pop(false)}
        />
        <VelaButton.contain label={confirm} fullWidth testId="confirmation-confirm" onPressed={() => entry.pop(true)} />
      </div>
    </VelaDialog>
  );
}
