/*
 * Keeps one news item as a frozen value, read either from a plain map or from a document snapshot.
 * The snapshot path goes through fromJson first and then replaces the ref, so both paths apply the
 * same type checks. Copying, equality, hash and text form share the object from _fields.
 */
import type { DocumentSnapshot } from './document_snapshot.ts';
import { JsonReadError } from './json_read_error.ts';
import { type JsonMap, JsonReader } from './json_reader.ts';
import { RecordUtil } from './record_util.ts';

export interface NewsFields {
  ref?: string | null;
  title: string;
  description: string;
  body: string;
  cover: string;
}

export type NewsJson = {
  ref: string | null;
  title: string;
  description: string;
  body: string;
  cover: string;
};

/** A news item shown to passengers. */
export class News {
  /** The document id, set when the item is read from the store. */
  readonly ref: string | null;
  readonly title: string;
  readonly description: string;
  readonly body: string;
  /** Link of the cover picture. */
  readonly cover: string;

  constructor(fields: NewsFields) {
    // Turns a left-out ref into null, so absence has one form. RecordUtil.equals treats undefined
    // and null as different, and two items without a ref would otherwise compare unequal.
    this.ref = fields.ref ?? null;
    this.title = fields.title;
    this.description = fields.description;
    this.body = fields.body;
    this.cover = fields.cover;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): News {
    const reader = new JsonReader('News', json);
    return new News({
      ref: reader.optionalString('ref'),
      title: reader.string('title'),
      description: reader.string('description'),
      body: reader.string('body'),
      cover: reader.string('cover'),
    });
  }

  /** Reads a news document; the document id wins over any stored "ref". The options are not used. */
  static formFirestore(snapshot: DocumentSnapshot, _options?: unknown): News {
    const data = snapshot.data();
    if (data === undefined) throw new JsonReadError(`News: document ${snapshot.id} has no data`);
    // The stored ref is still type-checked before it is replaced: a document with a numeric "ref"
    // fails here even though its id would win.
    return News.fromJson(data).copyWith({ ref: snapshot.id });
  }

  toJson(): NewsJson {
    return { ref: this.ref, title: this.title, description: this.description, body: this.body, cover: this.cover };
  }

  /**
   * Passing null as ref clears it, while undefined keeps it.
   */
  copyWith(changes: Partial<NewsFields>): News {
    if (RecordUtil.unchanged(this, changes)) return this;
    return new News({ ...this._fields(), ...RecordUtil.defined(changes) });
  }

  equals(other: unknown): boolean {
    return this === other || (other instanceof News && RecordUtil.equalFields(this._fields(), other._fields()));
  }

  hashCode(): number {
    return RecordUtil.hashFields(this._fields());
  }

  toString(): string {
    return RecordUtil.text('News', this._fields());
  }

  /**
   * Lists the fields in declaration order, which the text form prints and the positional
   * comparison relies on.
   */
  private _fields(): Required<NewsFields> {
    return { ref: this.ref, title: this.title, description: this.description, body: this.body, cover: this.cover };
  }
}
