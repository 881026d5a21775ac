import { Deps } from '@vela/common/core/deps.ts';
import { useRx } from '@vela/common/core/use_rx.ts';
import { RideStatus } from '@vela/common/model/ride_status.ts';
import { UiUtil } from '@vela/common/util/ui_util.ts';
import { VelaConfirmationDialog } from '@vela/common/widget/dialog/vela_confirmation_dialog.tsx';
import { VelaButton } from '@vela/common/widget/vela_button.tsx';
import { UpdateTipsBottomSheet } from '../bottom_sheet/update_tips_bottom_sheet.tsx';
import { PanelController } from '../controller/panel_controller.ts';
import { RideController } from '../controller/ride_controller.ts';
import styles from './searching_view.module.css';

/** Asks first: a cancelled ride cannot be brought back, and the button sits where a thumb rests. */
async function _confirmCancel(): Promise<void> {
  const confirmed = await UiUtil.dialog<boolean>(() => (
    <VelaConfirmationDialog
      title="module.home.cancel_dialog.title"
      description="module.home.cancel_dialog.description"
      confirm="module.home.cancel_dialog.confirm"
      cancel="module.home.cancel_dialog.cancel"
    />
  ));
  if (confirmed === true) await Deps.find(RideController).cancel();
}

function _openTipsSheet(): Promise<unknown> {
  const tips = Deps.find(PanelController).option.value.tips;
  return UiUtil.bottomSheet(() => <UpdateTipsBottomSheet tips={tips} />);
}

/** While nobody has taken the instant ride: cancel it, or make it more attractive to drivers. */
export function SearchingView() {
  const rides = Deps.find(RideController);
  const ride = useRx(rides.ride);
  const canceling = useRx(rides.isCanceling);
  if (ride === null || (ride.status !== RideStatus.searching && ride.status !== RideStatus.searchingDev)) return null;
  return (
    <div className={styles.row} data-testid="searching-view">
      <div className={styles.cancel}>
        <VelaButton.contain
          label="module.home.panel.cancel"
          eventName="home_cancel"
          backgroundColor="var(--vela-error)"
          color="var(--vela-on-primary)"
          fullWidth
          disabled={canceling}
          onPressed={_confirmCancel}
          testId="ride-cancel"
        />
      </div>
      <div className={styles.main}>
        {ride.option.regularPrice ? (
          <VelaButton.contain
            label="module.home.panel.update_tips"
            eventName="home_updateTips"
            backgroundColor="var(--vela-primary)"
            color="var(--vela-on-primary)"
            fullWidth
            onPressed={_openTipsSheet}
            testId="ride-update-tips"
          />
        ) : (
          <VelaButton.contain
            label="module.home.panel.use_regular_price"
            eventName="home_useRegularPrice"
            backgroundColor="var(--vela-primary)"
            color="var(--vela-on-primary)"
            fullWidth
            onPressed={() => rides.useRegularPrice()}
            testId="ride-use-regular-price"
          />
        )}
      </div>
    </div>
  );
}
