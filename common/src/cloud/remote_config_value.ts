export type RemoteConfigSource = 'remote' | 'default' | 'static';

const TRUTHY = new Set(['1', 'true', 't', 'yes', 'y', 'on']);

/** One remote-configuration value: a text that reads as a number or a truth value on demand. */
export class RemoteConfigValue {
  constructor(
    private readonly _raw: string,
    readonly source: RemoteConfigSource = 'remote',
  ) {}

  asString(): string {
    return this._raw;
  }

  /** 0 when the text is not a number, as the hosted client reads it. */
  asNumber(): number {
    const value = Number(this._raw);
    return this._raw.trim() === '' || Number.isNaN(value) ? 0 : value;
  }

  asBoolean(): boolean {
    return TRUTHY.has(this._raw.trim().toLowerCase());
  }

  toString(): string {
    return `RemoteConfigValue(${JSON.stringify(this._raw)}, ${this.source})`;
  }
}
