import { Deps } from '@vela/common/core/deps.ts';
import type { RouteArgs } from '@vela/common/core/route_page.ts';
import { useRx } from '@vela/common/core/use_rx.ts';
import { VelaNavigator } from '@vela/common/core/vela_navigator.ts';
import { DateTime } from '@vela/common/model/date_time.ts';
import { Ride } from '@vela/common/model/ride.ts';
import { UiUtil } from '@vela/common/util/ui_util.ts';
import { VelaDateTimePickerBottomSheet } from '@vela/common/widget/bottom_sheet/vela_date_time_picker_bottom_sheet.tsx';
import { VelaAppBar } from '@vela/common/widget/vela_app_bar.tsx';
import { VelaButton } from '@vela/common/widget/vela_button.tsx';
import { VelaFooter } from '@vela/common/widget/vela_footer.tsx';
import { VelaPage } from '@vela/common/widget/vela_page.tsx';
import { VelaText } from '@vela/common/widget/vela_text.tsx';
import { useEffect, useState } from 'react';
import { AuthController } from '../../controller/auth_controller.ts';
import { EnvController } from '../../controller/env_controller.ts';
import { isDiscountDisabled } from '../../module/home/panel.tsx';
import { FareView } from '../../module/ride/widget/fare_view.tsx';
import { OptionInput } from '../../module/ride/widget/option_input.tsx';
import { RouteInput } from '../../module/ride/widget/route_input.tsx';
import { CreateReservationController } from './create_reservation_controller.ts';
import styles from './create_reservation_screen.module.css';
import { roundUp } from './round_up.ts';

/** Reservations are taken from one hour ahead, on the next five-minute mark. */
const _LEAD_MS = 3600 * 1000;
/** ... and up to seven days ahead. */
const _HORIZON_MS = 604_800 * 1000;

/** The ride to copy: the "ride" entry of the route's arguments, when it holds one. */
function _copiedRide(args: RouteArgs | undefined): Ride | null {
  const ride = args?.ride;
  return ride instanceof Ride ? ride : null;
}

async function _submit(controller: CreateReservationController, isDev: boolean): Promise<void> {
  if (!(await controller.submit(isDev))) return;
  UiUtil.showMessage('screen.create_reservation.created');
  VelaNavigator.back();
}

/**
 * Opens the time picker between the earliest and the latest reservable times. The bounds are instants:
 * the picker shows them on Hong Kong's clock, so the device's zone and its summer time play no part.
 */
export async function pickReserveAt(controller: CreateReservationController): Promise<void> {
  const now = DateTime.now();
  const earliest = roundUp(now.addMilliseconds(_LEAD_MS));
  const chosen = await UiUtil.bottomSheet<DateTime>(() => (
    <VelaDateTimePickerBottomSheet
      title="screen.create_reservation.date_picker.title"
      minimumDate={earliest}
      maximumDate={now.addMilliseconds(_HORIZON_MS)}
      initialDate={controller.reserveAt.value ?? earliest}
      minuteInterval={5}
      label="screen.create_reservation.date_picker.label"
    />
  ));
  if (chosen) controller.setReserveAt(chosen);
}

/** "/create_reservation": a taxi booked for later, from scratch or copied from a past ride. */
export function CreateReservationScreen({ args }: { readonly args?: RouteArgs }) {
  const [controller] = useState(() => Deps.put(new CreateReservationController(_copiedRide(args))));
  useEffect(() => () => Deps.delete(CreateReservationController), []);
  return (
    <VelaPage
      testId="create-reservation-screen"
      appBar={<VelaAppBar title="screen.create_reservation.title" />}
      body={
        <div className={styles.scroll}>
          <div className={styles.block}>
            <_Form controller={controller} />
          </div>
        </div>
      }
      footer={<_Footer controller={controller} />}
    />
  );
}

function _Form({ controller }: { readonly controller: CreateReservationController }) {
  const reserveAt = useRx(controller.reserveAt);
  const departure = useRx(controller.departure);
  const destination = useRx(controller.destination);
  const option = useRx(controller.option);
  const calculating = useRx(controller.calculating);
  const fare = useRx(controller.fare);
  const route = useRx(controller.direction);
  const thresold = Deps.find(EnvController).discountThresold;
  return (
    <>
      <RouteInput
        reserveAt={reserveAt}
        onReserveAtTap={() => pickReserveAt(controller)}
        departure={departure}
        onDepartureChanged={(address) => controller.setDeparture(address)}
        destination={destination}
        onDestinationChanged={(address) => controller.setDestination(address)}
        onSwap={() => controller.swapAddress()}
        disabled={calculating}
      />
      <OptionInput
        option={option}
        discountDisabled={isDiscountDisabled(fare, thresold)}
        onChanged={(changed) => controller.setOption(changed)}
        disabled={calculating}
        editable
      />
      <div className={styles.fare}>
        <FareView calculating={calculating} option={option} fare={fare} route={route} />
      </div>
      <VelaText text="screen.create_reservation.description" variant="bodySmall" className={styles.description} />
    </>
  );
}

function _Footer({ controller }: { readonly controller: CreateReservationController }) {
  const canSubmit = useRx(controller.canSubmit);
  const calculating = useRx(controller.calculating);
  const enabled = canSubmit && !calculating;
  const isAdmin = Deps.find(AuthController).isAdmin;
  return (
    <VelaFooter>
      <div className={styles.buttons}>
        {isAdmin ? (
          <VelaButton.contain
            label="screen.create_reservation.create"
            backgroundColor="var(--vela-error)"
            disabled={!enabled}
            onPressed={() => _submit(controller, true)}
            testId="create-reservation-create-dev"
          />
        ) : null}
        <div className={styles.main}>
          <VelaButton.contain
            label="screen.create_reservation.create"
            fullWidth
            disabled={!enabled}
            onPressed={() => _submit(controller, false)}
            testId="create-reservation-create"
          />
        </div>
      </div>
    </VelaFooter>
  );
}
