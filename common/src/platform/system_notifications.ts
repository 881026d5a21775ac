import { NOTICE_OPENED } from './notice_opened.ts';
import { Platform } from './platform.ts';

/** One notification of the system tray. */
export interface SystemNotice {
  /** Notices of one tag replace each other rather than pile up. */
  readonly tag: string;
  readonly title: string;
  readonly body: string;
  /** What a tap hands back to the app (the ride's reference). */
  readonly subject: string;
}

const _ICON = '/icons/icon-192.png';

/**
 * System notifications shown by the web app itself while its page is hidden, through the service
 * worker (a mobile browser shows none from a page). The Android shell has the push path instead.
 */
export class SystemNotifications {
  static get isSupported(): boolean {
    return Platform.hasWindow && !Platform.isNative && typeof Notification !== 'undefined';
  }

  /** The page is out of sight: another app or tab is in front, or the screen is off. */
  static get isPageHidden(): boolean {
    return Platform.hasWindow && document.visibilityState === 'hidden';
  }

  static get isGranted(): boolean {
    return SystemNotifications.isSupported && Notification.permission === 'granted';
  }

  /** Shows the notice; false when this page cannot (no permission, no support). */
  static async show(notice: SystemNotice): Promise<boolean> {
    if (!SystemNotifications.isGranted) return false;
    const options: NotificationOptions & { renotify: boolean } = {
      body: notice.body,
      tag: notice.tag,
      // A replaced notice still alerts: it is news, not a correction.
      renotify: true,
      icon: _ICON,
      badge: _ICON,
      data: { subject: notice.subject },
    };
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration) {
      await registration.showNotification(notice.title, options);
      return true;
    }
    // No worker yet (its registration waits for an idle moment): desktop browsers can show one from the page.
    const shown = new Notification(notice.title, options);
    shown.onclick = () => {
      window.focus();
      window.dispatchEvent(new MessageEvent('message', { data: { type: NOTICE_OPENED, subject: notice.subject } }));
    };
    return true;
  }

  /** Removes the notices of a tag still in the tray (the passenger is looking at the app). */
  static async clear(tag: string): Promise<void> {
    if (!SystemNotifications.isSupported) return;
    const registration = await navigator.serviceWorker?.getRegistration();
    for (const notice of (await registration?.getNotifications({ tag })) ?? []) notice.close();
  }

  /** Tells `handler` the subject of each tapped notice; returns the remover. */
  static onOpened(handler: (subject: string) => void): () => void {
    if (!SystemNotifications.isSupported) return () => {};
    const listener = (event: MessageEvent) => {
      const data = event.data as { type?: unknown; subject?: unknown } | null;
      if (data?.type === NOTICE_OPENED && typeof data.subject === 'string') handler(data.subject);
    };
    navigator.serviceWorker?.addEventListener('message', listener);
    window.addEventListener('message', listener);
    return () => {
      navigator.serviceWorker?.removeEventListener('message', listener);
      window.removeEventListener('message', listener);
    };
  }

  /** Calls `listener` whenever the page is hidden or shown again; returns the remover. */
  static onVisibilityChanged(listener: () => void): () => void {
    if (!Platform.hasWindow) return () => {};
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  }
}
