import { readFileSync } from 'node:fs';

/**
 * The remote-configuration values the app fetches at start: key → text, as the
 * hosted service hands them out. Read from a JSON file at start; the control API
 * may change them while the server runs (the file is left alone).
 */
export class RemoteConfig {
  private _values: Map<string, string>;

  constructor(private readonly _initial: Readonly<Record<string, string>>) {
    this._values = new Map(Object.entries(_initial));
  }

  static fromFile(path: string): RemoteConfig {
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new Error(`${path} must hold a JSON map of key to text`);
    }
    const values: Record<string, string> = {};
    for (const [key, value] of Object.entries(parsed)) {
      if (typeof value !== 'string') throw new Error(`${path}: "${key}" must be a text`);
      values[key] = value;
    }
    return new RemoteConfig(values);
  }

  values(): Record<string, string> {
    return Object.fromEntries(this._values);
  }

  get(key: string): string | undefined {
    return this._values.get(key);
  }

  /** Sets a value; null removes the key, as if the project did not define it. */
  set(key: string, value: string | null): void {
    if (value === null) this._values.delete(key);
    else this._values.set(key, value);
  }

  /** Back to the values read at start. */
  reset(): void {
    this._values = new Map(Object.entries(this._initial));
  }
}
