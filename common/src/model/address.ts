import { type JsonMap, JsonReader } from './json_reader.ts';
import { LatLng } from './lat_lng.ts';
import { RecordUtil } from './record_util.ts';

export interface AddressFields {
  description: string;
  placeId: string;
  latitude?: number | null;
  longitude?: number | null;
}

export type AddressJson = {
  description: string;
  place_id: string;
  latitude: number | null;
  longitude: number | null;
};

// Geocoded descriptions name the territory, which says nothing to a passenger in it: Chinese ones
// lead with it, English ones end with it.
const _TERRITORY_PREFIX = '香港';
const _TERRITORY_SUFFIX = ', Hong Kong';

/** A place: every pick-up, destination and history entry. */
export class Address {
  /** Text shown for the place (a search result's description or a geocoder's formatted address). */
  readonly description: string;
  /** Place identifier of the map platform's place services. */
  readonly placeId: string;
  /** Degrees; none until the place's coordinates have been resolved. */
  readonly latitude: number | null;
  readonly longitude: number | null;

  constructor(fields: AddressFields) {
    this.description = fields.description;
    this.placeId = fields.placeId;
    this.latitude = fields.latitude ?? null;
    this.longitude = fields.longitude ?? null;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): Address {
    const reader = new JsonReader('Address', json);
    return new Address({
      description: reader.string('description'),
      placeId: reader.string('place_id'),
      latitude: reader.optionalReal('latitude'),
      longitude: reader.optionalReal('longitude'),
    });
  }

  toJson(): AddressJson {
    return {
      description: this.description,
      place_id: this.placeId,
      latitude: this.latitude,
      longitude: this.longitude,
    };
  }

  /** The coordinate pair, normalised; none unless both coordinates are known. */
  getLocation(): LatLng | null {
    if (this.latitude === null || this.longitude === null) return null;
    return new LatLng(this.latitude, this.longitude);
  }

  /** The description for display, without the territory's name ("香港…" or "…, Hong Kong"). */
  getName(): string {
    if (this.description.startsWith(_TERRITORY_PREFIX)) return this.description.slice(_TERRITORY_PREFIX.length);
    if (this.description.endsWith(_TERRITORY_SUFFIX)) return this.description.slice(0, -_TERRITORY_SUFFIX.length);
    return this.description;
  }

  copyWith(changes: Partial<AddressFields>): Address {
    if (RecordUtil.unchanged(this, changes)) return this;
    return new Address({ ...this._fields(), ...RecordUtil.defined(changes) });
  }

  equals(other: unknown): boolean {
    return this === other || (other instanceof Address && RecordUtil.equalFields(this._fields(), other._fields()));
  }

  hashCode(): number {
    return RecordUtil.hashFields(this._fields());
  }

  toString(): string {
    return RecordUtil.text('Address', this._fields());
  }

  /** The fields in declaration order: the basis of equality, hash, text form and copies. */
  private _fields(): Required<AddressFields> {
    return {
      description: this.description,
      placeId: this.placeId,
      latitude: this.latitude,
      longitude: this.longitude,
    };
  }
}
