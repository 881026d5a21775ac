import type { Address } from '@vela/common/model/address.ts';
import type { DateTime } from '@vela/common/model/date_time.ts';
import { VelaButton } from '@vela/common/widget/vela_button.tsx';
import { VelaRideCard } from '@vela/common/widget/vela_ride_card.tsx';
import { VelaRouteCard } from '@vela/common/widget/vela_route_card.tsx';
import { useState } from 'react';
import { KitBlock } from './kit_block.tsx';
import { KitCase } from './kit_case.tsx';
import { KitFixtures } from './kit_fixtures.ts';
import { KitLog } from './kit_log.ts';

/** The route card as the booking panel uses it, and the ride card in every state a list shows. */
export function KitCards() {
  return (
    <>
      <KitBlock title="kit.section.route_card" testId="kit-route-card">
        <_EditableRoute />
        <KitCase caption="kit.case.route_empty">
          <VelaRouteCard
            departurePlaceholder="kit.placeholder.departure"
            destinationPlaceholder="kit.placeholder.destination"
            onDepartureTap={KitLog.action('departure_empty')}
            onDestinationTap={KitLog.action('destination_empty')}
            onReserveAtTap={KitLog.action('reserve_at_empty')}
            reserveAtPlaceholder="kit.placeholder.reserve_at"
          />
        </KitCase>
      </KitBlock>
      <KitBlock title="kit.section.ride_card" testId="kit-ride-card">
        {KitFixtures.rides.map(({ caption, ride }) => (
          <KitCase key={caption} caption={caption} testId={caption.replace('kit.case.', 'case-')}>
            <VelaRideCard ride={ride} onTap={KitLog.action(`ride_card:${ride.id ?? ''}`)} />
          </KitCase>
        ))}
      </KitBlock>
    </>
  );
}

function _EditableRoute() {
  const [departure, setDeparture] = useState<Address | null>(KitFixtures.central);
  const [destination, setDestination] = useState<Address | null>(KitFixtures.airport);
  const [reserveAt, setReserveAt] = useState<DateTime | null>(null);
  const [swappable, setSwappable] = useState(true);
  const [disabled, setDisabled] = useState(false);
  return (
    <KitCase caption="kit.case.route_editable" testId="case-route-editable">
      <div style={{ background: 'var(--vela-canvas)', borderRadius: 8 }}>
        <VelaRouteCard
          reserveAt={reserveAt}
          onReserveAtTap={() => {
            KitLog.add('action:reserve_at');
            setReserveAt((value) => (value ? null : KitFixtures.reserveAt));
          }}
          reserveAtPlaceholder="kit.placeholder.reserve_at"
          departure={departure}
          departurePlaceholder="kit.placeholder.departure"
          onDepartureTap={KitLog.action('departure')}
          destination={destination}
          destinationPlaceholder="kit.placeholder.destination"
          onDestinationTap={KitLog.action('destination')}
          onSwap={
            swappable
              ? () => {
                  KitLog.add('action:swap');
                  setDeparture(destination);
                  setDestination(departure);
                }
              : undefined
          }
          disabled={disabled}
        />
      </div>
      <div className="kit-row">
        <VelaButton.pill
          label={swappable ? 'kit.label.no_swap' : 'kit.label.with_swap'}
          backgroundColor="var(--vela-tertiary)"
          onPressed={() => setSwappable((value) => !value)}
          testId="route-toggle-swap"
        />
        <VelaButton.pill
          label={disabled ? 'kit.label.enable' : 'kit.label.disable'}
          backgroundColor="var(--vela-tertiary)"
          onPressed={() => setDisabled((value) => !value)}
          testId="route-toggle-disabled"
        />
        <VelaButton.pill
          label="kit.label.clear_destination"
          backgroundColor="var(--vela-tertiary)"
          onPressed={() => setDestination(null)}
          testId="route-clear-destination"
        />
      </div>
    </KitCase>
  );
}
