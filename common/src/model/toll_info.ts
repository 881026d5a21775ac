import { type JsonMap, JsonReader } from './json_reader.ts';
import { RecordUtil } from './record_util.ts';
import { Toll } from './toll.ts';
import { TunnelToll, type TunnelTollJson } from './tunnel_toll.ts';

export interface TollInfoFields {
  cht: TunnelToll;
  ehc: TunnelToll;
  whc: TunnelToll;
}

export type TollInfoJson = { cht: TunnelTollJson; ehc: TunnelTollJson; whc: TunnelTollJson };

/**
 * The taxi tolls of the three harbour tunnels, from remote configuration. The built-in figures
 * are the Transport Department's flat taxi toll of $25 at each crossing (in force since the
 * tolls were rationalised in December 2023), and the return toll a taxi passenger pays on a
 * cross-harbour hire, which equals the toll.
 */
export class TollInfo {
  readonly cht: TunnelToll;
  readonly ehc: TunnelToll;
  readonly whc: TunnelToll;

  static readonly builtIn = new TollInfo({
    cht: new TunnelToll({ toll: 25, returnToll: 25 }),
    ehc: new TunnelToll({ toll: 25, returnToll: 25 }),
    whc: new TunnelToll({ toll: 25, returnToll: 25 }),
  });

  constructor(fields: TollInfoFields) {
    this.cht = fields.cht;
    this.ehc = fields.ehc;
    this.whc = fields.whc;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): TollInfo {
    const reader = new JsonReader('TollInfo', json);
    return new TollInfo({
      cht: reader.nested('cht', TunnelToll.fromJson),
      ehc: reader.nested('ehc', TunnelToll.fromJson),
      whc: reader.nested('whc', TunnelToll.fromJson),
    });
  }

  of(tunnel: Toll): TunnelToll {
    if (tunnel === Toll.cht) return this.cht;
    if (tunnel === Toll.ehc) return this.ehc;
    return this.whc;
  }

  toJson(): TollInfoJson {
    return { cht: this.cht.toJson(), ehc: this.ehc.toJson(), whc: this.whc.toJson() };
  }

  equals(other: unknown): boolean {
    return this === other || (other instanceof TollInfo && RecordUtil.equalFields(this._fields(), other._fields()));
  }

  hashCode(): number {
    return RecordUtil.hashFields(this._fields());
  }

  toString(): string {
    return RecordUtil.text('TollInfo', this._fields());
  }

  private _fields(): TollInfoFields {
    return { cht: this.cht, ehc: this.ehc, whc: this.whc };
  }
}
