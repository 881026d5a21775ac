import { JsonReadError } from './json_read_error.ts';
import { type JsonMap, JsonReader } from './json_reader.ts';
import { RecordUtil } from './record_util.ts';

export interface TunnelTollFields {
  /** Dollars the passenger pays for the crossing itself. */
  toll: number;
  /** Dollars for the taxi's trip back through the tunnel, charged unless the passenger asked for a free toll return. */
  returnToll: number;
}

export type TunnelTollJson = { toll: number; return_toll: number };

function _amount(reader: JsonReader, key: string, record: string): number {
  const value = reader.real(key);
  if (!Number.isFinite(value) || value < 0) {
    throw new JsonReadError(`${record}: "${key}" must be an amount of 0 or more, got ${value}`);
  }
  return value;
}

/** What a taxi passenger pays for one harbour tunnel, from remote configuration. */
export class TunnelToll {
  readonly toll: number;
  readonly returnToll: number;

  constructor(fields: TunnelTollFields) {
    this.toll = fields.toll;
    this.returnToll = fields.returnToll;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): TunnelToll {
    const reader = new JsonReader('TunnelToll', json);
    return new TunnelToll({
      toll: _amount(reader, 'toll', 'TunnelToll'),
      returnToll: _amount(reader, 'return_toll', 'TunnelToll'),
    });
  }

  /** The passenger's share: the crossing, plus the way back unless the return is free. */
  charge(freeTollReturn: boolean): number {
    return freeTollReturn ? this.toll : this.toll + this.returnToll;
  }

  toJson(): TunnelTollJson {
    return { toll: this.toll, return_toll: this.returnToll };
  }

  equals(other: unknown): boolean {
    return this === other || (other instanceof TunnelToll && RecordUtil.equalFields(this._fields(), other._fields()));
  }

  hashCode(): number {
    return RecordUtil.hashFields(this._fields());
  }

  toString(): string {
    return RecordUtil.text('TunnelToll', this._fields());
  }

  private _fields(): TunnelTollFields {
    return { toll: this.toll, returnToll: this.returnToll };
  }
}
