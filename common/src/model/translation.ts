import { type JsonMap, JsonReader } from './json_reader.ts';
import { RecordUtil } from './record_util.ts';

export interface TranslationFields {
  zh: string;
  en: string;
}

export type TranslationJson = {
  zh: string;
  en: string;
};

/** One text in Chinese and in English, such as a link that differs per language. */
export class Translation {
  readonly zh: string;
  readonly en: string;

  constructor(fields: TranslationFields) {
    this.zh = fields.zh;
    this.en = fields.en;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): Translation {
    const reader = new JsonReader('Translation', json);
    return new Translation({ zh: reader.string('zh'), en: reader.string('en') });
  }

  toJson(): TranslationJson {
    return { zh: this.zh, en: this.en };
  }

  copyWith(changes: Partial<TranslationFields>): Translation {
    if (RecordUtil.unchanged(this, changes)) return this;
    return new Translation({ ...this._fields(), ...RecordUtil.defined(changes) });
  }

  equals(other: unknown): boolean {
    return this === other || (other instanceof Translation && RecordUtil.equalFields(this._fields(), other._fields()));
  }

  hashCode(): number {
    return RecordUtil.hashFields(this._fields());
  }

  toString(): string {
    return RecordUtil.text('Translation', this._fields());
  }

  private _fields(): TranslationFields {
    return { zh: this.zh, en: this.en };
  }
}
