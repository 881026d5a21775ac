import { Platform } from './platform.ts';

/** The notification permission, as the push-messaging service reports it. */
export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

type MessagingPlugin = typeof import('@capacitor-firebase/messaging')['FirebaseMessaging'];

function _status(permission: string): AuthorizationStatus {
  if (permission === 'granted') return 'authorized';
  if (permission === 'denied') return 'denied';
  return 'notDetermined';
}

// A plugin proxy answers every property, "then" included, so it travels wrapped.
let plugin: Promise<{ readonly messaging: MessagingPlugin }> | undefined;

export function messagingPlugin(): Promise<{ readonly messaging: MessagingPlugin }> {
  plugin ??= import('@capacitor-firebase/messaging').then((m) => ({ messaging: m.FirebaseMessaging }));
  return plugin;
}

/**
 * Permission to show notifications. In the Android shell it is the messaging
 * plugin's: Android 13 and later ask (POST_NOTIFICATIONS), older versions
 * grant it with the install. The web asks through the browser's Notification API.
 */
export class NotificationPermission {
  static async check(): Promise<AuthorizationStatus> {
    if (Platform.isNative) return _status((await (await messagingPlugin()).messaging.checkPermissions()).receive);
    if (typeof Notification === 'undefined') return 'notDetermined';
    return _status(Notification.permission);
  }

  /** Shows the system prompt where the platform has one; the answer stays as it is elsewhere. */
  static async request(): Promise<AuthorizationStatus> {
    if (Platform.isNative) return _status((await (await messagingPlugin()).messaging.requestPermissions()).receive);
    if (typeof Notification === 'undefined' || typeof Notification.requestPermission !== 'function') {
      return 'notDetermined';
    }
    return _status(await Notification.requestPermission());
  }
}
