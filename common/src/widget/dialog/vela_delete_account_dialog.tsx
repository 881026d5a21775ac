import { VelaConfirmationDialog } from './vela_confirmation_dialog.tsx';

/** Asks before the account is deleted; closes with true to delete. */
export function VelaDeleteAccountDialog() {
  return (
    <VelaConfirmationDialog
      title="widget.dialog.delete_account.title"
      description="widget.dialog.delete_account.description"
      confirm="widget.dialog.delete_account.confirm"
      cancel="widget.dialog.delete_account.cancel"
    />
  );
}
