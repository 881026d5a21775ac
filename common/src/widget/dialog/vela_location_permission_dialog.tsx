import { VelaConfirmationDialog } from './vela_confirmation_dialog.tsx';

/** Explains why the app asks for the location before the system asks; closes with true or false. */
export function VelaLocationPermissionDialog() {
  return (
    <VelaConfirmationDialog
      title="widget.dialog.location_permission.title"
      description="widget.dialog.location_permission.description"
      confirm="widget.dialog.location_permission.accept"
      cancel="widget.dialog.location_permission.reject"
    />
  );
}
