/*
 * Holds the driver part of a ride as a frozen value that is read from and written to JSON with
 * snake_case keys. A change goes through copyWith, which builds a new instance, while equality,
 * hashing and text all work from the one field list that _fields returns.
 */
import { type JsonMap, JsonReader } from './json_reader.ts';
import { RecordUtil } from './record_util.ts';

export interface RideDriverFields {
  id: string;
  plateNumber: string;
  displayName?: string | null;
}

export type RideDriverJson = {
  id: string;
  plate_number: string;
  display_name: string | null;
};

/** The driver who took a ride. */
export class RideDriver {
  /** The driver's account id, which also owns the driver's position records. */
  readonly id: string;
  readonly plateNumber: string;
  readonly displayName: string | null;

  constructor(fields: RideDriverFields) {
    this.id = fields.id;
    this.plateNumber = fields.plateNumber;
    // An omitted name becomes null, so readers have one empty value to test for.
    this.displayName = fields.displayName ?? null;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): RideDriver {
    const reader = new JsonReader('RideDriver', json);
    return new RideDriver({
      id: reader.string('id'),
      plateNumber: reader.string('plate_number'),
      displayName: reader.optionalString('display_name'),
    });
  }

  toJson(): RideDriverJson {
    return { id: this.id, plate_number: this.plateNumber, display_name: this.displayName };
  }

  copyWith(changes: Partial<RideDriverFields>): RideDriver {
    if (RecordUtil.unchanged(this, changes)) return this;
    return new RideDriver({ ...this._fields(), ...RecordUtil.defined(changes) });
  }

  equals(other: unknown): boolean {
    return this === other || (other instanceof RideDriver && RecordUtil.equalFields(this._fields(), other._fields()));
  }

  hashCode(): number {
    return RecordUtil.hashFields(this._fields());
  }

  toString(): string {
    return RecordUtil.text('RideDriver', this._fields());
  }

  /**
   * A field left out here would be dropped by copyWith and ignored by equals; Required makes the
   * compiler demand even the optional displayName.
   */
  private _fields(): Required<RideDriverFields> {
    return { id: this.id, plateNumber: this.plateNumber, displayName: this.displayName };
  }
}
