import { type JsonMap, JsonReader } from './json_reader.ts';
import { RecordUtil } from './record_util.ts';

export interface DriverReferralConfigFields {
  enabled: boolean;
  credit: number;
  targetRideNumber: number;
}

export type DriverReferralConfigJson = {
  enabled: boolean;
  credit: number;
  target_ride_number: number;
};

/** The drivers' referral scheme of the back end; the passenger app only parses it. */
export class DriverReferralConfig {
  readonly enabled: boolean;
  readonly credit: number;
  readonly targetRideNumber: number;

  static readonly builtIn = new DriverReferralConfig({ enabled: true, credit: 38, targetRideNumber: 3 });

  constructor(fields: DriverReferralConfigFields) {
    this.enabled = fields.enabled;
    this.credit = fields.credit;
    this.targetRideNumber = fields.targetRideNumber;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): DriverReferralConfig {
    const reader = new JsonReader('DriverReferralConfig', json);
    return new DriverReferralConfig({
      enabled: reader.bool('enabled'),
      credit: reader.int('credit'),
      targetRideNumber: reader.int('target_ride_number'),
    });
  }

  toJson(): DriverReferralConfigJson {
    return { enabled: this.enabled, credit: this.credit, target_ride_number: this.targetRideNumber };
  }

  copyWith(changes: Partial<DriverReferralConfigFields>): DriverReferralConfig {
    if (RecordUtil.unchanged(this, changes)) return this;
    return new DriverReferralConfig({ ...this._fields(), ...RecordUtil.defined(changes) });
  }

  equals(other: unknown): boolean {
    return (
      this === other ||
      (other instanceof DriverReferralConfig && RecordUtil.equalFields(this._fields(), other._fields()))
    );
  }

  hashCode(): number {
    return RecordUtil.hashFields(this._fields());
  }

  toString(): string {
    return RecordUtil.text('DriverReferralConfig', this._fields());
  }

  private _fields(): DriverReferralConfigFields {
    return { enabled: this.enabled, credit: this.credit, targetRideNumber: this.targetRideNumber };
  }
}
