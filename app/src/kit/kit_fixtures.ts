import { Address } from '@vela/common/model/address.ts';
import { DateTime } from '@vela/common/model/date_time.ts';
import { Ride } from '@vela/common/model/ride.ts';
import { RideDriver } from '@vela/common/model/ride_driver.ts';
import { RideOption } from '@vela/common/model/ride_option.ts';
import { RideRating } from '@vela/common/model/ride_rating.ts';
import { RideStatus } from '@vela/common/model/ride_status.ts';
import { RideType } from '@vela/common/model/ride_type.ts';
import { RideUser } from '@vela/common/model/ride_user.ts';

/** Fixed places and rides, so the kit looks the same on every run. */
export class KitFixtures {
  static readonly central = new Address({
    description: '香港中環站',
    placeId: 'kit-central',
    latitude: 22.2819,
    longitude: 114.1581,
  });
  static readonly airport = new Address({
    description: 'Hong Kong International Airport, Terminal 1, Chek Lap Kok',
    placeId: 'kit-airport',
    latitude: 22.308,
    longitude: 113.9185,
  });
  static readonly longPlace = new Address({
    description: '九龍灣宏照道 39 號企業廣場三期 (Enterprise Square Three) 地下停車場入口, Kowloon Bay, Kowloon',
    placeId: 'kit-long',
  });

  /** 2024-03-05 14:30 and 2024-03-09 08:05 in the device's time zone. */
  static readonly createdAt = DateTime.fromDate(new Date(2024, 2, 5, 14, 30));
  static readonly reserveAt = DateTime.fromDate(new Date(2024, 2, 9, 8, 5));

  private static _ride(fields: Partial<ConstructorParameters<typeof Ride>[0]>): Ride {
    return new Ride({
      ref: 'kit-ride',
      id: 'R24030501',
      type: RideType.instant,
      status: RideStatus.searching,
      departure: KitFixtures.central,
      destination: KitFixtures.airport,
      option: new RideOption(),
      user: new RideUser({ id: 'kit-user' }),
      createdAt: KitFixtures.createdAt,
      ...fields,
    });
  }

  static readonly rides: readonly { readonly caption: string; readonly ride: Ride }[] = [
    { caption: 'kit.case.ride_searching', ride: KitFixtures._ride({}) },
    {
      caption: 'kit.case.ride_reserved',
      ride: KitFixtures._ride({
        id: 'R24030502',
        type: RideType.reserve,
        status: RideStatus.pending,
        reserveAt: KitFixtures.reserveAt,
        driver: new RideDriver({ id: 'kit-driver', plateNumber: 'AB1234', displayName: '陳大文' }),
      }),
    },
    {
      caption: 'kit.case.ride_completed_rated',
      ride: KitFixtures._ride({
        id: 'R24030503',
        status: RideStatus.completed,
        driverRating: new RideRating({ rating: 4, comment: '準時' }),
      }),
    },
    {
      caption: 'kit.case.ride_completed_unrated',
      ride: KitFixtures._ride({ id: 'R24030504', status: RideStatus.completed }),
    },
    {
      caption: 'kit.case.ride_canceled_no_date',
      ride: KitFixtures._ride({
        id: 'R24030505',
        status: RideStatus.canceledByDriver,
        createdAt: null,
        destination: KitFixtures.longPlace,
      }),
    },
    {
      caption: 'kit.case.ride_bare',
      ride: KitFixtures._ride({ id: null, status: null }),
    },
  ];
}
