import { Deps } from '@vela/common/core/deps.ts';
import { VelaBottomSheet } from '@vela/common/widget/bottom_sheet/vela_bottom_sheet.tsx';
import { useOverlayEntry } from '@vela/common/widget/overlay_entry_scope.ts';
import { VelaButton } from '@vela/common/widget/vela_button.tsx';
import { VelaFooter } from '@vela/common/widget/vela_footer.tsx';
import { useState } from 'react';
import { TipsInput } from '../../../widget/tips_input.tsx';
import { RideController } from '../controller/ride_controller.ts';
import styles from './update_tips_bottom_sheet.module.css';

export interface UpdateTipsBottomSheetProps {
  /** Whole dollars the sheet starts from: the tips of the ride's options. */
  readonly tips: number;
}

/** Changes the tips of the searching ride; the button sends the amount even when it is unchanged. */
export function UpdateTipsBottomSheet({ tips: initialTips }: UpdateTipsBottomSheetProps) {
  const entry = useOverlayEntry();
  const [tips, setTips] = useState(initialTips);
  const [sending, setSending] = useState(false);
  const confirm = async () => {
    setSending(true);
    // A failure has been shown by the controller already: the sheet closes either way.
    await Deps.find(RideController).updateTips(tips);
    entry.pop();
  };
  return (
    <VelaBottomSheet title="module.home.update_tips_bottom_sheet.title">
      <div className={styles.content} data-testid="update-tips-sheet">
        <div className={styles.input}>
          <TipsInput value={tips} onChanged={setTips} />
        </div>
        <VelaFooter>
          <VelaButton.contain
            label="module.home.update_tips_bottom_sheet.confirm"
            fullWidth
            disabled={sending}
            onPressed={confirm}
            testId="update-tips-confirm"
          />
        </VelaFooter>
      </div>
    </VelaBottomSheet>
  );
}
