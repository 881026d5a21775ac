import { Deps } from '@vela/common/core/deps.ts';
import { useRx } from '@vela/common/core/use_rx.ts';
import { UiUtil } from '@vela/common/util/ui_util.ts';
import { VelaAnimatedSize } from '@vela/common/widget/vela_animated_size.tsx';
import { VelaButton } from '@vela/common/widget/vela_button.tsx';
import { AuthController } from '../../controller/auth_controller.ts';
import { EnvController } from '../../controller/env_controller.ts';
import { FareView } from '../ride/widget/fare_view.tsx';
import { OptionInput } from '../ride/widget/option_input.tsx';
import { RouteInput } from '../ride/widget/route_input.tsx';
import { PanelController } from './controller/panel_controller.ts';
import { RideController } from './controller/ride_controller.ts';
import { RideRequestController } from './controller/ride_request_controller.ts';
import styles from './panel.module.css';
import { ProgressView } from './widget/progress_view.tsx';
import { SearchingView } from './widget/searching_view.tsx';

/** The discount price needs a fare of at least the threshold; with no fare yet it stays open. */
export function isDiscountDisabled(fare: number, thresold: number): boolean {
  return fare !== 0 && thresold > fare;
}

/** The booking card: route rows, option row, fare, and the create button (or the ride's status views). */
export function Panel() {
  return (
    <div className={styles.card} style={{ boxShadow: UiUtil.getShadow() }} data-testid="panel">
      <VelaAnimatedSize axis="vertical">
        <div className={styles.column}>
          <_RouteView />
          <_OptionView />
          <_FareView />
          <div className={styles.actions}>
            <_CreateButton />
            <SearchingView />
            <ProgressView />
          </div>
        </div>
      </VelaAnimatedSize>
    </div>
  );
}

function _RouteView() {
  const panel = Deps.find(PanelController);
  const request = Deps.find(RideRequestController);
  const departure = useRx(panel.departure);
  const destination = useRx(panel.destination);
  const calculating = useRx(panel.calculating);
  const active = useRx(Deps.find(RideController).ride) !== null;
  return (
    <RouteInput
      departure={departure}
      onDepartureChanged={(address) => request.setDeparture(address)}
      destination={destination}
      onDestinationChanged={(address) => request.setDestination(address)}
      onSwap={active ? undefined : () => panel.swapAddress()}
      disabled={active || calculating}
    />
  );
}

function _OptionView() {
  const panel = Deps.find(PanelController);
  const rides = Deps.find(RideController);
  const option = useRx(panel.option);
  const calculating = useRx(panel.calculating);
  const fare = useRx(panel.fare);
  const active = useRx(rides.ride) !== null;
  const creating = useRx(rides.isCreating);
  const canceling = useRx(rides.isCanceling);
  const thresold = Deps.find(EnvController).discountThresold;
  if ((active || creating || canceling) && option.getDesscription() === null) return null;
  return (
    <OptionInput
      option={option}
      discountDisabled={isDiscountDisabled(fare, thresold)}
      onChanged={(changed) => Deps.find(RideRequestController).setOption(changed)}
      disabled={active || calculating}
      editable={!active}
    />
  );
}

function _FareView() {
  const panel = Deps.find(PanelController);
  const request = Deps.find(RideRequestController);
  const failed = useRx(request.lookupFailed);
  return (
    <FareView
      calculating={useRx(panel.calculating)}
      option={useRx(panel.option)}
      fare={useRx(panel.fare)}
      onRetry={failed ? () => request.retry() : undefined}
      route={useRx(request.direction)}
    />
  );
}

function _CreateButton() {
  const panel = Deps.find(PanelController);
  const rides = Deps.find(RideController);
  const active = useRx(rides.ride) !== null;
  const creating = useRx(rides.isCreating);
  const ready = useRx(panel.directionReady);
  const calculating = useRx(panel.calculating);
  if (active) return null;
  const enabled = ready && !creating && !calculating;
  const isAdmin = Deps.find(AuthController).isAdmin;
  return (
    <div className={styles.createRow}>
      {isAdmin ? (
        <VelaButton.contain
          label="module.home.panel.create"
          backgroundColor="var(--vela-error)"
          disabled={!enabled}
          onPressed={() => panel.create(true)}
          testId="panel-create-dev"
        />
      ) : null}
      <div className={styles.main}>
        <VelaButton.contain
          label="module.home.panel.create"
          eventName="home_create"
          fullWidth
          disabled={!enabled}
          onPressed={() => panel.create(false)}
          testId="panel-create"
        />
      </div>
    </div>
  );
}
