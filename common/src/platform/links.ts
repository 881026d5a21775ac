import { Platform } from './platform.ts';

/** Schemes that open another application; anything else (javascript:, file:, data:) is refused. */
const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'tel:', 'mailto:', 'market:', 'sms:']);

/** Opens links and phone numbers in other applications. */
export class Links {
  /** Opens the link in the browser, the store or the app that handles its scheme. */
  static async open(url: string): Promise<void> {
    const parsed = Links._parse(url);
    if (Platform.isNative) {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      const { completed } = await AppLauncher.openUrl({ url: parsed.href });
      if (!completed) throw new Error(`no application opens ${parsed.protocol} links`);
      return;
    }
    if (!Platform.hasWindow) throw new Error('no window to open links in');
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:') {
      window.open(parsed.href, '_blank', 'noopener,noreferrer');
    } else {
      // A followed link hands the scheme to the system (the dialler for "tel"); the page itself stays.
      const anchor = document.createElement('a');
      anchor.href = parsed.href;
      anchor.rel = 'noopener';
      anchor.hidden = true;
      document.body.append(anchor);
      try {
        anchor.click();
      } finally {
        anchor.remove();
      }
    }
  }

  /** Opens the dialler with the number; only the characters a phone number has are passed on. */
  static callNumber(number: string): Promise<void> {
    const digits = number.replace(/[^\d+*#,;]/g, '');
    if (!/\d/.test(digits)) return Promise.reject(new Error(`${JSON.stringify(number)} is not a phone number`));
    return Links.open(`tel:${encodeURIComponent(digits).replace(/%2B/g, '+')}`);
  }

  private static _parse(url: string): URL {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error(`${JSON.stringify(url)} is not a link`);
    }
    if (!ALLOWED_SCHEMES.has(parsed.protocol)) throw new Error(`links of the kind ${parsed.protocol} are not opened`);
    return parsed;
  }
}

/** Opens the link in the application that handles it (the form `Util.openUrl` calls). */
export function openUrl(url: string): Promise<void> {
  return Links.open(url);
}
