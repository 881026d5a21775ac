import { type JsonMap, JsonReader } from './json_reader.ts';
import { RecordUtil } from './record_util.ts';

export interface RideRatingFields {
  rating: number;
  comment?: string | null;
}

export type RideRatingJson = {
  rating: number;
  comment: string | null;
};

/** One side's rating of the other after a ride. */
export class RideRating {
  /** Stars out of 5. */
  readonly rating: number;
  readonly comment: string | null;

  constructor(fields: RideRatingFields) {
    this.rating = fields.rating;
    this.comment = fields.comment ?? null;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): RideRating {
    const reader = new JsonReader('RideRating', json);
    return new RideRating({ rating: reader.int('rating'), comment: reader.optionalString('comment') });
  }

  toJson(): RideRatingJson {
    return { rating: this.rating, comment: this.comment };
  }

  copyWith(changes: Partial<RideRatingFields>): RideRating {
    if (RecordUtil.unchanged(this, changes)) return this;
    return new RideRating({ ...this._fields(), ...RecordUtil.defined(changes) });
  }

  equals(other: unknown): boolean {
    return this === other || (other instanceof RideRating && RecordUtil.equalFields(this._fields(), other._fields()));
  }

  hashCode(): number {
    return RecordUtil.hashFields(this._fields());
  }

  toString(): string {
    return RecordUtil.text('RideRating', this._fields());
  }

  private _fields(): Required<RideRatingFields> {
    return { rating: this.rating, comment: this.comment };
  }
}
