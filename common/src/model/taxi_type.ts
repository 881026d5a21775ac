import { Enumeration } from './enumeration.ts';

/**
 * Kind of taxi, stored as the member's name ("newTerritories", unlike the fare tables'
 * "new_territories" key). The option picker offers urban and New Territories only; lantau arrives in stored data.
 */
export class TaxiType extends Enumeration {
  declare private readonly _brand: 'TaxiType';

  static readonly urban = new TaxiType('urban', 0);
  static readonly newTerritories = new TaxiType('newTerritories', 1);
  static readonly lantau = new TaxiType('lantau', 2);

  static readonly values: readonly TaxiType[] = Object.freeze([
    TaxiType.urban,
    TaxiType.newTerritories,
    TaxiType.lantau,
  ]);

  private constructor(name: string, index: number) {
    super('TaxiType', name, index);
  }

  /** The member stored as `text`; an unknown text fails and lists the supported ones. */
  static fromName(text: string): TaxiType {
    return Enumeration.lookup(TaxiType.values, text);
  }
}
