/** The notification permission, as the push-messaging service reports it. */
export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

function _status(permission: string): AuthorizationStatus {
  if (permission === 'granted') return 'authorized';
  if (permission === 'denied') return 'denied';
  return 'notDetermined';
}

/** Permission to show notifications. */
export class NotificationPermission {
  static check(): AuthorizationStatus {
    if (typeof Notification === 'undefined') return 'notDetermined';
    return _status(Notification.permission);
  }

  /** Shows the system prompt where the platform has one; the answer stays as it is elsewhere. */
  static async request(): Promise<AuthorizationStatus> {
    if (typeof Notification === 'undefined' || typeof Notification.requestPermission !== 'function') {
      return 'notDetermined';
    }
    return _status(await Notification.requestPermission());
  }
}
