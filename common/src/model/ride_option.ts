import { t, tp } from '../util/i18n_util.ts';
import { type JsonMap, JsonReader } from './json_reader.ts';
import { RecordUtil } from './record_util.ts';
import { TaxiType } from './taxi_type.ts';
import { Toll } from './toll.ts';

export interface RideOptionFields {
  regularPrice: boolean;
  freeTollReturn: boolean;
  tips: number;
  taxiType: TaxiType;
  fiveSeats: boolean;
  hybrid: boolean;
  toll: Toll | null;
  receipt: boolean;
  payme: boolean;
  fps: boolean;
  octopus: boolean;
  pet: boolean;
  wheelChair: boolean;
  noSmoke: boolean;
  remarks: string;
}

export type RideOptionJson = {
  regular_price: boolean;
  free_toll_return: boolean;
  tips: number;
  taxi_type: string;
  five_seats: boolean;
  hybrid: boolean;
  toll: string | null;
  receipt: boolean;
  payme: boolean;
  fps: boolean;
  octopus: boolean;
  pet: boolean;
  wheel_chair: boolean;
  no_smoke: boolean;
  remarks: string;
};

/** Translates a key, filling "{name}" placeholders from `params` when given. */
export type RideOptionTranslate = (key: string, params?: Record<string, string>) => string;

function _translate(key: string, params?: Record<string, string>): string {
  return params === undefined ? t(key) : tp(key, params);
}

const _KEY = 'common.ride.option';

// The phrases of the flags after the toll and taxi kind, in the order the summary lists them.
const _FLAG_PHRASES: readonly [keyof RideOptionFields, string][] = [
  ['hybrid', 'hybrid'],
  ['fiveSeats', 'five_seats'],
  ['receipt', 'receipt'],
  ['payme', 'payme'],
  ['fps', 'fps'],
  ['octopus', 'octopus'],
  ['pet', 'pet'],
  ['wheelChair', 'wheel_chair'],
  ['noSmoke', 'no_smoke'],
];

/** What the passenger asks of the taxi. */
export class RideOption {
  /** true: paid at the regular metered price; false: at the discount price. */
  readonly regularPrice: boolean;
  readonly freeTollReturn: boolean;
  /** Whole dollars added to the fare. */
  readonly tips: number;
  readonly taxiType: TaxiType;
  readonly fiveSeats: boolean;
  readonly hybrid: boolean;
  /** Harbour tunnel to take; none: no preference. */
  readonly toll: Toll | null;
  readonly receipt: boolean;
  readonly payme: boolean;
  readonly fps: boolean;
  readonly octopus: boolean;
  readonly pet: boolean;
  readonly wheelChair: boolean;
  readonly noSmoke: boolean;
  /** Free remarks to the driver. */
  readonly remarks: string;

  /** Omitted fields take the values of a fresh option: regular price with free toll return, urban, nothing else. */
  constructor(fields: Partial<RideOptionFields> = {}) {
    this.regularPrice = fields.regularPrice ?? true;
    this.freeTollReturn = fields.freeTollReturn ?? true;
    this.tips = fields.tips ?? 0;
    this.taxiType = fields.taxiType ?? TaxiType.urban;
    this.fiveSeats = fields.fiveSeats ?? false;
    this.hybrid = fields.hybrid ?? false;
    this.toll = fields.toll ?? null;
    this.receipt = fields.receipt ?? false;
    this.payme = fields.payme ?? false;
    this.fps = fields.fps ?? false;
    this.octopus = fields.octopus ?? false;
    this.pet = fields.pet ?? false;
    this.wheelChair = fields.wheelChair ?? false;
    this.noSmoke = fields.noSmoke ?? false;
    this.remarks = fields.remarks ?? '';
    Object.freeze(this);
  }

  /**
   * Ride creation leaves false flags out of ride documents, so a missing flag
   * reads as false here, unlike the fresh option's regular price and free toll return.
   */
  static fromJson(json: JsonMap): RideOption {
    const reader = new JsonReader('RideOption', json);
    const flag = (key: string) => reader.optionalBool(key) ?? false;
    return new RideOption({
      regularPrice: flag('regular_price'),
      freeTollReturn: flag('free_toll_return'),
      tips: reader.optionalInt('tips') ?? 0,
      taxiType: reader.optionalEnum('taxi_type', TaxiType.values) ?? TaxiType.urban,
      fiveSeats: flag('five_seats'),
      hybrid: flag('hybrid'),
      toll: reader.optionalEnum('toll', Toll.values),
      receipt: flag('receipt'),
      payme: flag('payme'),
      fps: flag('fps'),
      octopus: flag('octopus'),
      pet: flag('pet'),
      wheelChair: flag('wheel_chair'),
      noSmoke: flag('no_smoke'),
      remarks: reader.optionalString('remarks') ?? '',
    });
  }

  toJson(): RideOptionJson {
    return {
      regular_price: this.regularPrice,
      free_toll_return: this.freeTollReturn,
      tips: this.tips,
      taxi_type: this.taxiType.name,
      five_seats: this.fiveSeats,
      hybrid: this.hybrid,
      toll: this.toll?.name ?? null,
      receipt: this.receipt,
      payme: this.payme,
      fps: this.fps,
      octopus: this.octopus,
      pet: this.pet,
      wheel_chair: this.wheelChair,
      no_smoke: this.noSmoke,
      remarks: this.remarks,
    };
  }

  /**
   * The one-line summary of the option, phrases joined by " / ", or none when
   * there is nothing to say (callers then show a placeholder of their own).
   */
  getDesscription(showTips = false, translate: RideOptionTranslate = _translate): string | null {
    const phrases: string[] = [];
    if (this.remarks !== '') phrases.push(this.remarks);
    if (showTips && this.tips > 0) phrases.push(translate(`${_KEY}.tips_amount`, { amount: String(this.tips) }));
    if (!this.regularPrice) phrases.push(translate(`${_KEY}.discount_price`));
    if (this.freeTollReturn) phrases.push(translate(`${_KEY}.free_toll_return`));
    if (this.toll !== null) phrases.push(translate(`${_KEY}.toll.${this.toll.name}`));
    if (this.taxiType === TaxiType.newTerritories) phrases.push(translate(`${_KEY}.taxi_type.new_territories`));
    for (const [field, key] of _FLAG_PHRASES) {
      if (this[field] === true) phrases.push(translate(`${_KEY}.${key}`));
    }
    return phrases.length === 0 ? null : phrases.join(' / ');
  }

  copyWith(changes: Partial<RideOptionFields>): RideOption {
    if (RecordUtil.unchanged(this, changes)) return this;
    return new RideOption({ ...this._fields(), ...RecordUtil.defined(changes) });
  }

  equals(other: unknown): boolean {
    return this === other || (other instanceof RideOption && RecordUtil.equalFields(this._fields(), other._fields()));
  }

  hashCode(): number {
    return RecordUtil.hashFields(this._fields());
  }

  toString(): string {
    return RecordUtil.text('RideOption', this._fields());
  }

  private _fields(): RideOptionFields {
    return {
      regularPrice: this.regularPrice,
      freeTollReturn: this.freeTollReturn,
      tips: this.tips,
      taxiType: this.taxiType,
      fiveSeats: this.fiveSeats,
      hybrid: this.hybrid,
      toll: this.toll,
      receipt: this.receipt,
      payme: this.payme,
      fps: this.fps,
      octopus: this.octopus,
      pet: this.pet,
      wheelChair: this.wheelChair,
      noSmoke: this.noSmoke,
      remarks: this.remarks,
    };
  }
}
