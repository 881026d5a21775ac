import { Deps } from '@vela/common/core/deps.ts';
import { Address } from '@vela/common/model/address.ts';
import { DateTime } from '@vela/common/model/date_time.ts';
import { DirectionsRoute } from '@vela/common/model/directions_route.ts';
import { Ride } from '@vela/common/model/ride.ts';
import { RideOption } from '@vela/common/model/ride_option.ts';
import type { RideStatus } from '@vela/common/model/ride_status.ts';
import { RideType } from '@vela/common/model/ride_type.ts';
import { RideUser } from '@vela/common/model/ride_user.ts';
import { vi } from 'vitest';
import { EnvController } from '../../../controller/env_controller.ts';
import { PermissionController } from '../../../controller/permission_controller.ts';
import { PanelController } from './panel_controller.ts';
import { RideController } from './ride_controller.ts';
import { RideRequestController } from './ride_request_controller.ts';

/** A place with coordinates (`located`) or without them, as place search may give it. */
export function place(id: string, located = true, latitude = 22.3, longitude = 114.17): Address {
  return new Address({
    description: `Place ${id}`,
    placeId: id,
    latitude: located ? latitude : null,
    longitude: located ? longitude : null,
  });
}

/** A route whose first leg is `metres` long. */
export function route(metres: number, seconds = 600): DirectionsRoute {
  return DirectionsRoute.fromJson({
    legs: [{ distance: { value: metres, text: '' }, duration: { value: seconds, text: '' } }],
    overview_polyline: { points: `p${metres}` },
  });
}

export const noLegs = (): DirectionsRoute => DirectionsRoute.fromJson({ legs: [], overview_polyline: { points: '' } });

export function ride(
  ref: string,
  status: RideStatus,
  {
    type = RideType.instant,
    reserveAt = null as DateTime | null,
    departure = place('rd'),
    destination = place('rt', true, 22.28, 114.19),
  } = {},
): Ride {
  return new Ride({
    ref,
    type,
    status,
    departure,
    destination,
    reserveAt,
    option: new RideOption({ fiveSeats: true }),
    user: new RideUser({ id: 'u1', displayName: null }),
  });
}

export const at = (hour: number) => DateTime.fromDate(new Date(2030, 0, 1, hour));

/** A promise the test settles by hand, to decide the order answers arrive in. */
export class Deferred<T> {
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

class _Env extends EnvController {
  override async onReady(): Promise<void> {}
}

class _Permission extends PermissionController {
  override onReady(): void {}
}

/** The ride query is driven by the test through `_handleRide`. */
export class FakeRideController extends RideController {
  protected override listenRides(): () => void {
    return () => {};
  }
}

export interface Booking {
  rides: RideController;
  request: RideRequestController;
  panel: PanelController;
  permission: PermissionController;
}

/** Registers the booking controllers in the home binding's order and lets their `onReady` run. */
export async function startBooking({
  locationGranted = true,
  rides = new FakeRideController(),
} = {}): Promise<Booking> {
  Deps.put(new _Env());
  const permission = Deps.put(new _Permission());
  permission.locationGranted.value = locationGranted;
  Deps.put(rides);
  const request = Deps.put(new RideRequestController());
  const panel = Deps.put(new PanelController());
  await vi.advanceTimersByTimeAsync(50);
  return { rides, request, panel, permission };
}
