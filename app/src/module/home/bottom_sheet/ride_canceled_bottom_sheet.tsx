import { VelaBottomSheet } from '@vela/common/widget/bottom_sheet/vela_bottom_sheet.tsx';
import cancelIcon from '@vela/common/widget/icon/symbols/rounded/cancel.svg?raw';
import { useOverlayEntry } from '@vela/common/widget/overlay_entry_scope.ts';
import { VelaButton } from '@vela/common/widget/vela_button.tsx';
import { VelaIconPlaceholder } from '@vela/common/widget/vela_icon_placeholder.tsx';
import { VelaListView } from '@vela/common/widget/vela_list_view.tsx';
import type { VelaScrollController } from '@vela/common/widget/vela_scroll_controller.ts';
import styles from './ride_canceled_bottom_sheet.module.css';

/** Tells the passenger the driver gave their ride up; the booking panel is empty again behind it. */
export function RideCanceledBottomSheet({ scrollController }: { readonly scrollController?: VelaScrollController }) {
  const entry = useOverlayEntry();
  return (
    <VelaBottomSheet title="widget.bottom_sheet.ride_canceled.title">
      <VelaListView controller={scrollController} shrinkWrap safeBottom testId="ride-canceled-sheet">
        <VelaIconPlaceholder
          icon={cancelIcon}
          color="var(--vela-hint)"
          text="widget.bottom_sheet.ride_canceled.description"
        />
        <div className={styles.gap} />
        <VelaButton.contain
          label="widget.bottom_sheet.ride_canceled.confirm"
          fullWidth
          onPressed={() => entry.pop()}
          testId="ride-canceled-confirm"
        />
      </VelaListView>
    </VelaBottomSheet>
  );
}
