import type { Address } from '@vela/common/model/address.ts';
import { AddressType } from '@vela/common/model/address_type.ts';
import type { DateTime } from '@vela/common/model/date_time.ts';
import { UiUtil } from '@vela/common/util/ui_util.ts';
import { VelaRouteCard } from '@vela/common/widget/vela_route_card.tsx';
import { AddressInputBottomSheet } from '../bottom_sheet/address_input_bottom_sheet.tsx';

export interface RouteInputProps {
  readonly reserveAt?: DateTime | null;
  readonly onReserveAtTap?: () => unknown;
  readonly departure: Address | null;
  readonly onDepartureChanged: (address: Address) => unknown;
  readonly destination: Address | null;
  readonly onDestinationChanged: (address: Address) => unknown;
  /** Absent hides the swap button. */
  readonly onSwap?: () => unknown;
  readonly disabled?: boolean;
}

async function _pick(type: AddressType, current: Address | null, onChanged: (address: Address) => unknown) {
  const picked = await UiUtil.bottomSheet<Address>((controller) => (
    <AddressInputBottomSheet type={type} current={current} scrollController={controller} />
  ));
  if (picked) await onChanged(picked);
}

/** The route rows of the booking panel and the reservation form; each row opens the address picker. */
export function RouteInput({
  reserveAt,
  onReserveAtTap,
  departure,
  onDepartureChanged,
  destination,
  onDestinationChanged,
  onSwap,
  disabled = false,
}: RouteInputProps) {
  return (
    <VelaRouteCard
      reserveAt={reserveAt}
      onReserveAtTap={onReserveAtTap}
      reserveAtPlaceholder="module.ride.widget.route_input.reserve_at"
      departure={departure}
      departurePlaceholder="module.ride.widget.route_input.departure"
      onDepartureTap={() => _pick(AddressType.departure, departure, onDepartureChanged)}
      destination={destination}
      destinationPlaceholder="module.ride.widget.route_input.destination"
      onDestinationTap={() => _pick(AddressType.destination, destination, onDestinationChanged)}
      onSwap={onSwap}
      disabled={disabled}
    />
  );
}
