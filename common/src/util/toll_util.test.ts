import { describe, expect, it } from 'vitest';
import { DirectionsRoute } from '../model/directions_route.ts';
import { RideOption } from '../model/ride_option.ts';
import { Toll } from '../model/toll.ts';
import { TollInfo } from '../model/toll_info.ts';
import { TollUtil } from './toll_util.ts';

const TOLLS = TollInfo.fromJson({
  cht: { toll: 25, return_toll: 25 },
  ehc: { toll: 25, return_toll: 25 },
  whc: { toll: 30, return_toll: 30 },
});
const THROUGH_WHC = DirectionsRoute.fromJson({
  legs: [{ steps: [{ html_instructions: 'Take <b>Western Harbour Crossing</b>' }] }],
});
const ONE_SIDE = DirectionsRoute.fromJson({ legs: [{ steps: [{ html_instructions: 'Take <b>Nathan Road</b>' }] }] });
const NO_STEPS = DirectionsRoute.fromJson({ legs: [{ distance: { value: 9000 } }] });

describe('TollUtil.charge', () => {
  it.each<[string, DirectionsRoute | null, RideOption, number]>([
    [
      'the tunnel the steps take, not the chosen one',
      THROUGH_WHC,
      new RideOption({ toll: Toll.cht, freeTollReturn: true }),
      30,
    ],
    ['the return toll when the return is not free', THROUGH_WHC, new RideOption({ freeTollReturn: false }), 60],
    ['nothing on one side, whatever was chosen', ONE_SIDE, new RideOption({ toll: Toll.ehc }), 0],
    [
      'the chosen tunnel when the route has no steps',
      NO_STEPS,
      new RideOption({ toll: Toll.ehc, freeTollReturn: false }),
      50,
    ],
    ['nothing without steps or a choice', NO_STEPS, new RideOption(), 0],
    ['nothing without a route', null, new RideOption({ toll: Toll.cht }), 0],
  ])('adds %s', (_, route, option, charge) => {
    expect(TollUtil.charge(route, option, TOLLS)).toBe(charge);
  });
});
