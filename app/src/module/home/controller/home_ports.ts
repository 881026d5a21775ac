// What the home screen's controllers need of one another, each side named by what its users ask of
// it. The controllers extend these and find each other through them, so the booking reads one way:
// request → panel → rides, position → request, and no controller file imports another.

import { Deps } from '@vela/common/core/deps.ts';
import type { Rx } from '@vela/common/core/rx.ts';
import { VelaController } from '@vela/common/core/vela_controller.ts';
import type { Address } from '@vela/common/model/address.ts';
import type { DirectionsRoute } from '@vela/common/model/directions_route.ts';
import type { Ride } from '@vela/common/model/ride.ts';
import { RideOption } from '@vela/common/model/ride_option.ts';
import type { Position } from '@vela/common/platform/position.ts';
import { AuthController } from '../../../controller/auth_controller.ts';

/** The passenger's rides, as the booking side follows them. */
export abstract class ActiveRides extends VelaController {
  abstract readonly ride: Rx<Ride | null>;
  /** Whether the rides' query has answered once. */
  abstract get hasReported(): boolean;
  abstract hasActiveRide(): boolean;
  abstract create(departure: Address, destination: Address, isDev: boolean, option: RideOption): Promise<void>;
}

/** The request being composed: its two ends and its option. */
export abstract class RideRequest extends VelaController {
  abstract readonly departure: Rx<Address | null>;
  abstract readonly destination: Rx<Address | null>;
  abstract readonly option: Rx<RideOption>;
  /** The route between the two ends, once fetched. */
  abstract readonly direction: Rx<DirectionsRoute | null>;
  abstract swapAddress(): void;
  abstract reset(): void;
}

/** The device's position, and its background tracking while a ride is open. */
export abstract class PositionTracker extends VelaController {
  abstract readonly position: Rx<Position | null>;
  abstract enableBackground(): void;
  abstract disableBackground(): void;
}

/** The booking panel's fare state while a route is fetched. */
export abstract class BookingPanel extends VelaController {
  abstract setCalculating(): void;
  abstract setCalculated(): void;
}

/** A new request's option: the passenger's defaults from the profile, else a fresh option. */
export function initialRideOption(): RideOption {
  return Deps.maybeFind(AuthController)?.profile?.rideOption ?? new RideOption();
}
