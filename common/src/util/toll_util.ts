import type { DirectionsRoute } from '../model/directions_route.ts';
import type { RideOption } from '../model/ride_option.ts';
import type { Toll } from '../model/toll.ts';
import type { TollInfo } from '../model/toll_info.ts';

/** The harbour-tunnel tolls a trip adds to the metered fare. */
export const TollUtil = {
  /** The tunnel the route takes; a route that says nothing about its steps is taken to use the chosen one. */
  tunnelTaken(route: DirectionsRoute, chosen: Toll | null): Toll | null {
    return route.tunnel === undefined ? chosen : route.tunnel;
  },

  /** Dollars added for the tunnel (and its return unless free toll return is asked for); 0 off the harbour. */
  charge(route: DirectionsRoute | null, option: RideOption, tolls: TollInfo): number {
    if (route === null) return 0;
    const tunnel = TollUtil.tunnelTaken(route, option.toll);
    return tunnel === null ? 0 : tolls.of(tunnel).charge(option.freeTollReturn);
  },
};
