/*
 * Holds a distance per credit and a list of integer periods as a frozen value with a stored form
 * in snake case. The list is frozen on the way in and copied on the way out, so neither side can
 * alter a record through a shared array.
 */
import { type JsonMap, JsonReader } from './json_reader.ts';
import { RecordUtil } from './record_util.ts';

export interface PricingFields {
  distancePerCredit: number;
  discountPeriod: readonly number[];
}

export type PricingJson = {
  distance_per_credit: number;
  discount_period: number[];
};

/**
 * Number.isInteger returns a plain boolean, whereas listOf needs a type guard to infer the element
 * type; this wrapper supplies it.
 */
function _isInteger(value: unknown): value is number {
  return Number.isInteger(value);
}

/** Credit pricing of the back end; the passenger app only parses it. */
export class Pricing {
  readonly distancePerCredit: number;
  readonly discountPeriod: readonly number[];

  static readonly builtIn = new Pricing({ distancePerCredit: 2, discountPeriod: [30, 60, 120, 180] });

  constructor(fields: PricingFields) {
    this.distancePerCredit = fields.distancePerCredit;
    // Object.freeze on the record is shallow, so the list needs its own freeze. An unfrozen input
    // is copied first, leaving the caller's array writable.
    this.discountPeriod = RecordUtil.frozenList(fields.discountPeriod);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): Pricing {
    const reader = new JsonReader('Pricing', json);
    return new Pricing({
      distancePerCredit: reader.real('distance_per_credit'),
      discountPeriod: reader.listOf('discount_period', _isInteger, 'an integer'),
    });
  }

  toJson(): PricingJson {
    return { distance_per_credit: this.distancePerCredit, discount_period: [...this.discountPeriod] };
  }

  /**
   * Lists compare element by element, so passing a new array with the same numbers still returns
   * this instance.
   */
  copyWith(changes: Partial<PricingFields>): Pricing {
    if (RecordUtil.unchanged(this, changes)) return this;
    return new Pricing({ ...this._fields(), ...RecordUtil.defined(changes) });
  }

  equals(other: unknown): boolean {
    return this === other || (other instanceof Pricing && RecordUtil.equalFields(this._fields(), other._fields()));
  }

  hashCode(): number {
    return RecordUtil.hashFields(this._fields());
  }

  toString(): string {
    return RecordUtil.text('Pricing', this._fields());
  }

  private _fields(): PricingFields {
    return { distancePerCredit: this.distancePerCredit, discountPeriod: this.discountPeriod };
  }
}
