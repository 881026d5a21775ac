import { v4 as uuidv4 } from 'uuid';
import type { DateTime } from '../model/date_time.ts';
import type { Enumeration } from '../model/enumeration.ts';
import { DeviceInfo } from '../platform/device_info.ts';
import { Links, openUrl } from '../platform/links.ts';
import { PackageInfo, type PackageInfoData } from '../platform/package_info.ts';
import { formatPattern } from './date_pattern.ts';
import { deviceKeepsHongKongTime, hongKongDate } from './hong_kong_time.ts';
import { I18nUtil } from './i18n_util.ts';
import { LogUtil } from './log_util.ts';
import { isBelowMinimum } from './version.ts';

/** How a link is opened; the platform's default unless a caller needs another application. */
export type LaunchMode = 'platformDefault' | 'externalApplication';

// A link from remote configuration or a record must not run script or reach local files.
const _SAFE_SCHEMES = new Set(['http:', 'https:', 'tel:', 'mailto:', 'sms:', 'market:']);
const _FALLBACK_PATTERN = 'yyyy-MM-dd HH:mm';

/** Whether a date-format pattern shows an hour (quoted literals such as "'at'" aside). */
function _showsTimeOfDay(pattern: string): boolean {
  return /[HhKk]/.test(pattern.replace(/'[^']*'/g, ''));
}

/** Small shared helpers. */
export class Util {
  /** The members' stored names, in the given order (for membership filters of queries). */
  static enumListToString(members: readonly Enumeration[]): string[] {
    return members.map((member) => member.name);
  }

  /**
   * The date and time by a date-format pattern ("yyyy-MM-dd HH:mm", "h:mm a"), on Hong Kong's
   * clock and in the current language. A pattern with a time of day on a phone whose clock reads
   * otherwise names the zone ("… 18:35 HKT"), so that a passenger abroad does not take it for local
   * time. A pattern that cannot be read (a translation gone wrong) falls back to "yyyy-MM-dd HH:mm"
   * rather than breaking the screen.
   */
  static formatDate(pattern: string, date: DateTime | Date): string {
    const value = hongKongDate(date);
    const language = I18nUtil.languageCode === 'en' ? 'en' : 'zh';
    let text: string;
    let used = pattern;
    try {
      text = formatPattern(value, pattern, language);
    } catch (error) {
      LogUtil.w(`Date pattern "${pattern}" cannot be used: ${String(error)}`);
      used = _FALLBACK_PATTERN;
      text = formatPattern(value, _FALLBACK_PATTERN, language);
    }
    if (!_showsTimeOfDay(used) || deviceKeepsHongKongTime(date instanceof Date ? date.getTime() : date)) return text;
    return `${text} ${I18nUtil.translate('common.date.hong_kong_zone')}`;
  }

  /**
   * Asks the platform to open a link. Only web, phone, mail, SMS and store
   * links are opened; anything else (a "javascript:" or "file:" link) is refused
   * and logged, as is a link that no application opens. Resolves to whether it opened.
   */
  static async openUrl(url: string, { mode = 'platformDefault' }: { mode?: LaunchMode } = {}): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      LogUtil.w(`openUrl: "${url}" is not a link`);
      return false;
    }
    if (!_SAFE_SCHEMES.has(parsed.protocol)) {
      LogUtil.w(`openUrl: "${parsed.protocol}" links are not opened`);
      return false;
    }
    LogUtil.d(`openUrl ${parsed.protocol} (${mode})`);
    try {
      await openUrl(parsed.href);
      return true;
    } catch (error) {
      // No caller acts on a link that did not open; it must not surface as an unhandled failure.
      LogUtil.w(`openUrl: ${parsed.protocol} link not opened: ${String(error)}`);
      return false;
    }
  }

  /**
   * Opens the phone's dialler with the number (a "tel:" link; the native dialler in
   * the app shell). Fails when the text holds no phone number or nothing can dial,
   * so the caller can tell the passenger no call started.
   */
  static callNumber(number: string): Promise<void> {
    return Links.callNumber(number);
  }

  /** The platform's package information of the app (version and build number). */
  static getPackageInfo(): Promise<PackageInfoData> {
    return PackageInfo.load();
  }

  /** This device's id, read once per start. */
  static getDeviceId(): Promise<string> {
    return DeviceInfo.getId();
  }

  /** "91234567" → "9123 4567": a blank after the fourth character; shorter texts stay as they are. */
  static formatPhone(text: string): string {
    return text.length < 4 ? text : `${text.slice(0, 4)} ${text.slice(4)}`;
  }

  /** True when the minimum version is strictly higher than the installed one (Semantic Versioning precedence). */
  static forceUpdateNeeded(installed: string, minimum: string): boolean {
    return isBelowMinimum(installed, minimum);
  }

  /** A new random (version 4) UUID. */
  static getUuid(): string {
    return uuidv4();
  }
}
