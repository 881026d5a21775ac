import { Enumeration } from './enumeration.ts';

/**
 * State of a ride, stored as the member's name in exactly this letter case.
 * `searchingDev` is the searching state of a test ride and is treated like `searching` everywhere.
 */
export class RideStatus extends Enumeration {
  declare private readonly _brand: 'RideStatus';

  static readonly searching = new RideStatus('searching', 0);
  static readonly searchingDev = new RideStatus('searchingDev', 1);
  static readonly accepted = new RideStatus('accepted', 2);
  static readonly canceled = new RideStatus('canceled', 3);
  static readonly canceledByDriver = new RideStatus('canceledByDriver', 4);
  static readonly pending = new RideStatus('pending', 5);
  static readonly started = new RideStatus('started', 6);
  static readonly contacted = new RideStatus('contacted', 7);
  static readonly onboarded = new RideStatus('onboarded', 8);
  static readonly completed = new RideStatus('completed', 9);
  static readonly expired = new RideStatus('expired', 10);

  static readonly values: readonly RideStatus[] = Object.freeze([
    RideStatus.searching,
    RideStatus.searchingDev,
    RideStatus.accepted,
    RideStatus.canceled,
    RideStatus.canceledByDriver,
    RideStatus.pending,
    RideStatus.started,
    RideStatus.contacted,
    RideStatus.onboarded,
    RideStatus.completed,
    RideStatus.expired,
  ]);

  private constructor(name: string, index: number) {
    super('RideStatus', name, index);
  }

  /** The member stored as `text`; an unknown text fails and lists the supported ones. */
  static fromName(text: string): RideStatus {
    return Enumeration.lookup(RideStatus.values, text);
  }
}
