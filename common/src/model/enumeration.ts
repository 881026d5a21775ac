import { JsonReadError } from './json_read_error.ts';
import { RecordUtil } from './record_util.ts';

/**
 * A member of a closed set stored by its name. Members are singletons, so `===`
 * is their equality; the type name is passed in rather than read from the
 * constructor because bundling renames classes.
 */
export abstract class Enumeration {
  protected constructor(
    readonly typeName: string,
    readonly name: string,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  /** Looks a stored text up among `values`; an unknown text names itself and the supported texts. */
  static lookup<T extends Enumeration>(values: readonly T[], text: string): T {
    const member = values.find((candidate) => candidate.name === text);
    if (member === undefined) {
      const supported = values.map((candidate) => candidate.name).join(', ');
      throw new JsonReadError(
        `${JSON.stringify(text)} is not a supported ${values[0]?.typeName ?? 'value'} (supported texts: ${supported})`,
      );
    }
    return member;
  }

  equals(other: unknown): boolean {
    return this === other;
  }

  hashCode(): number {
    return RecordUtil.hashValues([this.typeName, this.index]);
  }

  toString(): string {
    return `${this.typeName}.${this.name}`;
  }

  /** Members serialise as their stored text, so a stray JSON.stringify writes the stored form. */
  toJSON(): string {
    return this.name;
  }
}
