import { Enumeration } from './enumeration.ts';

/** The three cross-harbour tunnels, stored as the member's name. */
export class Toll extends Enumeration {
  declare private readonly _brand: 'Toll';

  static readonly cht = new Toll('cht', 0);
  static readonly ehc = new Toll('ehc', 1);
  static readonly whc = new Toll('whc', 2);

  static readonly values: readonly Toll[] = Object.freeze([Toll.cht, Toll.ehc, Toll.whc]);

  private constructor(name: string, index: number) {
    super('Toll', name, index);
  }

  /** The member stored as `text`; an unknown text fails and lists the supported ones. */
  static fromName(text: string): Toll {
    return Enumeration.lookup(Toll.values, text);
  }
}
