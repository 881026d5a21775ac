import type { Ride } from '@vela/common/model/ride.ts';
import { UiUtil } from '@vela/common/util/ui_util.ts';
import { VelaRideCard } from '@vela/common/widget/vela_ride_card.tsx';
import { RideBottomSheet } from './ride_bottom_sheet.tsx';

/** One open reservation; a tap opens its details. */
export function RideCard({ ride }: { readonly ride: Ride }) {
  return (
    <VelaRideCard
      ride={ride}
      onTap={() => UiUtil.bottomSheet((controller) => <RideBottomSheet ride={ride} scrollController={controller} />)}
    />
  );
}
