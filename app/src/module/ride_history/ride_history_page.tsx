import { Deps } from '@vela/common/core/deps.ts';
import { VelaNavigator } from '@vela/common/core/vela_navigator.ts';
import type { Ride } from '@vela/common/model/ride.ts';
import { RideStatus } from '@vela/common/model/ride_status.ts';
import { Role } from '@vela/common/model/role.ts';
import { VelaFirestoreListTemplate } from '@vela/common/template/vela_firestore_list_template.tsx';
import { FirestoreUtil } from '@vela/common/util/firebase/firestore_util.ts';
import { UiUtil } from '@vela/common/util/ui_util.ts';
import { VelaRideDetailBottomSheet } from '@vela/common/widget/bottom_sheet/vela_ride_detail_bottom_sheet.tsx';
import { VelaSelectBottomSheet } from '@vela/common/widget/bottom_sheet/vela_select_bottom_sheet.tsx';
import routeIcon from '@vela/common/widget/icon/symbols/outlined/route.svg?raw';
import { VelaButton } from '@vela/common/widget/vela_button.tsx';
import { VelaFooter } from '@vela/common/widget/vela_footer.tsx';
import { VelaIconPlaceholder } from '@vela/common/widget/vela_icon_placeholder.tsx';
import { VelaRideCard } from '@vela/common/widget/vela_ride_card.tsx';
import { VelaSpace } from '@vela/common/widget/vela_space.tsx';
import { useState } from 'react';
import { RideController } from '../home/controller/ride_controller.ts';
import { RideRequestController } from '../home/controller/ride_request_controller.ts';
import { UserController } from '../home/controller/user_controller.ts';
import styles from './ride_history_page.module.css';

/** The finished rides worth looking back on; rides the passenger called off or that found no driver are left out. */
export const HISTORY_STATUSES = [RideStatus.canceledByDriver, RideStatus.completed] as const;

const _INSTANT = 'module.ride_history.copy.instant';
const _RESERVATION = 'module.ride_history.copy.reservation';

/** Copies a past ride into a new instant request on the home screen, or into a reservation form over it. */
export async function copyRequest(ride: Ride): Promise<void> {
  const choice = await UiUtil.bottomSheet<string>((controller) => (
    <VelaSelectBottomSheet
      title="module.ride_history.copy.title"
      options={[_INSTANT, _RESERVATION]}
      controller={controller}
    />
  ));
  if (choice === _INSTANT) {
    if (Deps.find(RideController).hasActiveRide()) {
      UiUtil.showErrorMesasge();
      return;
    }
    Deps.find(RideRequestController).copyRideData(ride);
    VelaNavigator.until('/home');
    return;
  }
  if (choice === _RESERVATION) {
    VelaNavigator.until('/home');
    void VelaNavigator.toNamed('/create_reservation', { ride });
  }
}

function _openDetail(ride: Ride): void {
  void UiUtil.bottomSheet((controller) => (
    <VelaRideDetailBottomSheet
      scrollController={controller}
      ride={ride}
      role={Role.user}
      footer={
        <VelaFooter>
          <VelaButton.contain
            label="module.ride_history.copy.title"
            fullWidth
            onPressed={() => copyRequest(ride)}
            testId="ride-history-copy"
          />
        </VelaFooter>
      }
    />
  ));
}

/** "/ride_history": the passenger's finished rides, newest first, page by page. */
export function RideHistoryPage() {
  const [query] = useState(() => FirestoreUtil.getRideHistory(HISTORY_STATUSES, Deps.find(UserController).userId));
  return (
    <VelaFirestoreListTemplate
      testId="ride-history-page"
      title="module.ride_history.title"
      query={query}
      emptyView={
        <div className={styles.empty}>
          <VelaIconPlaceholder icon={routeIcon} text="module.ride_history.empty" />
          <VelaSpace size={32} />
          <VelaButton.contain
            label="module.ride_history.create_ride"
            onPressed={() => VelaNavigator.back()}
            testId="ride-history-create-ride"
          />
        </div>
      }
      itemBuilder={(ride, document) => (
        <VelaRideCard key={ride.id ?? document.id} ride={ride} onTap={() => _openDetail(ride)} />
      )}
    />
  );
}
