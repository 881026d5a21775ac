/**
 * Which browser origins may call the app's endpoints: the app and the console run
 * on other ports of this machine, and the Android shell uses its own schemes.
 * Everything else needs naming (VELA_ALLOWED_ORIGINS), "*" allowing any.
 */
export class OriginPolicy {
  private readonly _extra: ReadonlySet<string>;
  private readonly _any: boolean;

  constructor(extra: readonly string[] = []) {
    this._any = extra.includes('*');
    this._extra = new Set(extra.filter((origin) => origin !== '*').map((origin) => origin.replace(/\/$/, '')));
  }

  allows(origin: string | undefined): boolean {
    if (origin === undefined) return true;
    return this._any || this._extra.has(origin) || OriginPolicy.isLoopbackOrigin(origin);
  }

  static isLoopbackOrigin(origin: string): boolean {
    if (origin === 'capacitor://localhost' || origin === 'ionic://localhost') return true;
    try {
      const url = new URL(origin);
      return (url.protocol === 'http:' || url.protocol === 'https:') && OriginPolicy.isLoopbackHost(url.hostname);
    } catch {
      return false;
    }
  }

  static isLoopbackHost(hostname: string): boolean {
    const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
    return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
  }

  static isLoopbackAddress(address: string | undefined): boolean {
    if (address === undefined) return false;
    return address === '::1' || /^(::ffff:)?127(\.\d{1,3}){3}$/.test(address);
  }
}
