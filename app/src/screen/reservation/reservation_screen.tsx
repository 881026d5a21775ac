import { Deps } from '@vela/common/core/deps.ts';
import { useRx } from '@vela/common/core/use_rx.ts';
import { VelaNavigator } from '@vela/common/core/vela_navigator.ts';
import routeIcon from '@vela/common/widget/icon/symbols/outlined/route.svg?raw';
import { VelaAppBar } from '@vela/common/widget/vela_app_bar.tsx';
import { VelaButton } from '@vela/common/widget/vela_button.tsx';
import { VelaFooter } from '@vela/common/widget/vela_footer.tsx';
import { VelaIconPlaceholder } from '@vela/common/widget/vela_icon_placeholder.tsx';
import { VelaInsetsUtil } from '@vela/common/widget/vela_insets.ts';
import { VelaPage } from '@vela/common/widget/vela_page.tsx';
import { VelaSeparatedListView } from '@vela/common/widget/vela_separated_list_view.tsx';
import { VelaSpace } from '@vela/common/widget/vela_space.tsx';
import { Fragment } from 'react';
import { RideController } from '../../module/home/controller/ride_controller.ts';
import { RideCard } from './ride_card.tsx';

/** "/reservation": the open reservations, soonest first, and the way to make a new one. */
export function ReservationScreen() {
  const rides = useRx(Deps.find(RideController).reservedRides);
  return (
    <VelaPage
      testId="reservation-screen"
      appBar={<VelaAppBar title="screen.reservation.title" />}
      body={
        <VelaSeparatedListView
          padding={VelaInsetsUtil.all(16)}
          itemCount={rides.length}
          itemBuilder={(index) => {
            const ride = rides[index];
            return ride ? (
              <Fragment key={ride.ref ?? index}>
                <RideCard ride={ride} />
              </Fragment>
            ) : null;
          }}
          separatorBuilder={() => <VelaSpace size={16} />}
          emptyPlaceholder={<VelaIconPlaceholder icon={routeIcon} text="screen.reservation.empty" />}
          testId="reservation-list"
        />
      }
      footer={
        <VelaFooter>
          <VelaButton.contain
            label="screen.reservation.create"
            fullWidth
            onPressed={() => VelaNavigator.toNamed('/create_reservation')}
            testId="reservation-create"
          />
        </VelaFooter>
      }
    />
  );
}
