import { JsonReadError } from './json_read_error.ts';
import { type JsonMap, JsonReader } from './json_reader.ts';
import { RecordUtil } from './record_util.ts';

export interface TaxiFareFields {
  basic: number;
  fare: readonly number[];
  longRangeThresold: number;
}

export type TaxiFareJson = {
  basic: number;
  fare: number[];
  long_range_thresold: number;
};

// The estimate charges element 0 up to the long-range threshold and element 1 beyond it.
const _MIN_RATES = 2;

function _isNumber(value: unknown): value is number {
  return typeof value === 'number';
}

/** One metered fare table. */
export class TaxiFare {
  /** Flag-fall: the fare for the first 2000 metres, in dollars. */
  readonly basic: number;
  /** Charge per started 200 metres: element 0 below the long-range threshold, element 1 beyond it. */
  readonly fare: readonly number[];
  /** Metres, counted after the first 2000, beyond which element 1 of `fare` applies. */
  readonly longRangeThresold: number;

  constructor(fields: TaxiFareFields) {
    if (fields.fare.length < _MIN_RATES) {
      throw new RangeError(`TaxiFare: "fare" needs ${_MIN_RATES} rates, got ${fields.fare.length}`);
    }
    this.basic = fields.basic;
    this.fare = RecordUtil.frozenList(fields.fare);
    this.longRangeThresold = fields.longRangeThresold;
    Object.freeze(this);
  }

  /** A table with fewer than two rates fails here, so the estimate never reads past the list. */
  static fromJson(json: JsonMap): TaxiFare {
    const reader = new JsonReader('TaxiFare', json);
    const basic = reader.real('basic');
    const fare = reader.listOf('fare', _isNumber, 'a number');
    if (fare.length < _MIN_RATES) {
      throw new JsonReadError(`TaxiFare: "fare" must hold at least ${_MIN_RATES} rates, got ${fare.length}`);
    }
    return new TaxiFare({ basic, fare, longRangeThresold: reader.int('long_range_thresold') });
  }

  toJson(): TaxiFareJson {
    return { basic: this.basic, fare: [...this.fare], long_range_thresold: this.longRangeThresold };
  }

  copyWith(changes: Partial<TaxiFareFields>): TaxiFare {
    if (RecordUtil.unchanged(this, changes)) return this;
    return new TaxiFare({ ...this._fields(), ...RecordUtil.defined(changes) });
  }

  equals(other: unknown): boolean {
    return this === other || (other instanceof TaxiFare && RecordUtil.equalFields(this._fields(), other._fields()));
  }

  hashCode(): number {
    return RecordUtil.hashFields(this._fields());
  }

  toString(): string {
    return RecordUtil.text('TaxiFare', this._fields());
  }

  private _fields(): TaxiFareFields {
    return { basic: this.basic, fare: this.fare, longRangeThresold: this.longRangeThresold };
  }
}
