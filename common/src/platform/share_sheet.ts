import { Platform } from './platform.ts';

/** "copied": the browser has no share sheet, so the text went to the clipboard instead. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** The system share sheet. */
export class ShareSheet {
  static async shareText(text: string): Promise<ShareOutcome> {
    if (Platform.isNative) {
      const { Share } = await import('@capacitor/share');
      try {
        await Share.share({ text });
        return 'shared';
      } catch (error) {
        if (_isCancel(error)) return 'dismissed';
        throw error;
      }
    }
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (error) {
        if ((error as { name?: string }).name === 'AbortError') return 'dismissed';
        // Refused outright (no user gesture, insecure page): fall back to the clipboard.
      }
    }
    if (typeof navigator !== 'undefined' && navigator.clipboard) {
      await navigator.clipboard.writeText(text);
      return 'copied';
    }
    throw new Error('this browser can neither share nor copy');
  }
}

function _isCancel(error: unknown): boolean {
  return /cancel/i.test(String((error as { message?: string }).message ?? error));
}
