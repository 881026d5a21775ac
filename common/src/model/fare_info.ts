/*
 * Bundles three TaxiFare tables into one frozen value and converts it to and from its stored map.
 * Reading runs through JsonReader, which adds the key of the failing table to a nested read error.
 * Copying, equality, hash and text form all work on the object that _fields builds, so RecordUtil
 * supplies the mechanics and this class only names its fields.
 */
import { type JsonMap, JsonReader } from './json_reader.ts';
import { RecordUtil } from './record_util.ts';
import { TaxiFare, type TaxiFareJson } from './taxi_fare.ts';

export interface FareInfoFields {
  urban: TaxiFare;
  newTerritories: TaxiFare;
  lantau: TaxiFare;
}

export type FareInfoJson = {
  urban: TaxiFareJson;
  new_territories: TaxiFareJson;
  lantau: TaxiFareJson;
};

/** The metered fare tables of the three kinds of taxi, from remote configuration. */
export class FareInfo {
  readonly urban: TaxiFare;
  readonly newTerritories: TaxiFare;
  readonly lantau: TaxiFare;

  /** The tables in force until remote configuration supplies others. */
  static readonly builtIn = new FareInfo({
    urban: new TaxiFare({ basic: 27, fare: [1.9, 1.3], longRangeThresold: 7000 }),
    newTerritories: new TaxiFare({ basic: 23.5, fare: [1.7, 1.3], longRangeThresold: 6000 }),
    lantau: new TaxiFare({ basic: 22, fare: [1.7, 1.5], longRangeThresold: 18000 }),
  });

  constructor(fields: FareInfoFields) {
    this.urban = fields.urban;
    this.newTerritories = fields.newTerritories;
    this.lantau = fields.lantau;
    Object.freeze(this);
  }

  /**
   * All three keys are required. A missing or null table fails the read with JsonReadError;
   * builtIn is not used to fill the gap.
   */
  static fromJson(json: JsonMap): FareInfo {
    const reader = new JsonReader('FareInfo', json);
    return new FareInfo({
      urban: reader.nested('urban', TaxiFare.fromJson),
      newTerritories: reader.nested('new_territories', TaxiFare.fromJson),
      lantau: reader.nested('lantau', TaxiFare.fromJson),
    });
  }

  toJson(): FareInfoJson {
    return {
      urban: this.urban.toJson(),
      new_territories: this.newTerritories.toJson(),
      lantau: this.lantau.toJson(),
    };
  }

  /**
   * Returns this same instance when the changes alter nothing, so callers can compare by identity.
   * An undefined entry keeps the current table.
   */
  copyWith(changes: Partial<FareInfoFields>): FareInfo {
    if (RecordUtil.unchanged(this, changes)) return this;
    return new FareInfo({ ...this._fields(), ...RecordUtil.defined(changes) });
  }

  equals(other: unknown): boolean {
    return this === other || (other instanceof FareInfo && RecordUtil.equalFields(this._fields(), other._fields()));
  }

  hashCode(): number {
    return RecordUtil.hashFields(this._fields());
  }

  toString(): string {
    return RecordUtil.text('FareInfo', this._fields());
  }

  /**
   * RecordUtil compares and hashes these values by position, so the key order here must stay
   * fixed.
   */
  private _fields(): FareInfoFields {
    return { urban: this.urban, newTerritories: this.newTerritories, lantau: this.lantau };
  }
}
