import { VelaConfirmationDialog } from '@vela/common/widget/dialog/vela_confirmation_dialog.tsx';

/** Explains, after the first booking, why the app would like to notify; closes with true or false. */
export function RideNoticePermissionDialog() {
  return (
    <VelaConfirmationDialog
      title="module.home.ride_notice.permission.title"
      description="module.home.ride_notice.permission.description"
      confirm="module.home.ride_notice.permission.accept"
      cancel="module.home.ride_notice.permission.reject"
    />
  );
}
