import { Enumeration } from './enumeration.ts';

/** Instant ride or reservation, stored as the member's name. */
export class RideType extends Enumeration {
  declare private readonly _brand: 'RideType';

  static readonly instant = new RideType('instant', 0);
  static readonly reserve = new RideType('reserve', 1);

  static readonly values: readonly RideType[] = Object.freeze([RideType.instant, RideType.reserve]);

  private constructor(name: string, index: number) {
    super('RideType', name, index);
  }

  /** The member stored as `text`; an unknown text fails and lists the supported ones. */
  static fromName(text: string): RideType {
    return Enumeration.lookup(RideType.values, text);
  }
}
