import { type JsonMap, JsonReader } from './json_reader.ts';
import { RecordUtil } from './record_util.ts';

export interface RideUserFields {
  id: string;
  displayName?: string | null;
}

export type RideUserJson = {
  id: string;
  display_name: string | null;
};

/** The passenger of a ride. */
export class RideUser {
  /** The passenger's account id; a passenger's rides are selected by this nested field ("user.id"). */
  readonly id: string;
  readonly displayName: string | null;

  constructor(fields: RideUserFields) {
    this.id = fields.id;
    this.displayName = fields.displayName ?? null;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): RideUser {
    const reader = new JsonReader('RideUser', json);
    return new RideUser({ id: reader.string('id'), displayName: reader.optionalString('display_name') });
  }

  toJson(): RideUserJson {
    return { id: this.id, display_name: this.displayName };
  }

  copyWith(changes: Partial<RideUserFields>): RideUser {
    if (RecordUtil.unchanged(this, changes)) return this;
    return new RideUser({ ...this._fields(), ...RecordUtil.defined(changes) });
  }

  equals(other: unknown): boolean {
    return this === other || (other instanceof RideUser && RecordUtil.equalFields(this._fields(), other._fields()));
  }

  hashCode(): number {
    return RecordUtil.hashFields(this._fields());
  }

  toString(): string {
    return RecordUtil.text('RideUser', this._fields());
  }

  private _fields(): Required<RideUserFields> {
    return { id: this.id, displayName: this.displayName };
  }
}
