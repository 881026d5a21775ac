import { Util } from '../../util/util.ts';
import { VelaMessageDialog } from './vela_message_dialog.tsx';

/** Stops an outdated app: its button opens the store and leaves the dialog open. */
export function VelaForceUpdateDialog({ url }: { readonly url: string }) {
  return (
    <VelaMessageDialog
      title="widget.dialog.force_update.title"
      description="widget.dialog.force_update.description"
      label="widget.dialog.force_update.label"
      onPressed={() => void Util.openUrl(url, { mode: 'externalApplication' })}
    />
  );
}
