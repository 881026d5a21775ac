import { VelaConfirmationDialog } from './vela_confirmation_dialog.tsx';

export interface VelaDeleteAccountDialogProps {
  /** How many open reservations the deletion cancels; the passenger is told when there are any. */
  readonly openReservations?: number;
}

/** Asks before the account is deleted; closes with true to delete. */
export function VelaDeleteAccountDialog({ openReservations = 0 }: VelaDeleteAccountDialogProps) {
  return (
    <VelaConfirmationDialog
      title="widget.dialog.delete_account.title"
      description={
        openReservations > 0
          ? 'widget.dialog.delete_account.description_with_reservations'
          : 'widget.dialog.delete_account.description'
      }
      descriptionParams={{ count: String(openReservations) }}
      confirm="widget.dialog.delete_account.confirm"
      cancel="widget.dialog.delete_account.cancel"
    />
  );
}
