import { afterEach, describe, expect, it, vi } from 'vitest';
import { Platform } from './platform.ts';

const answer = vi.hoisted(() => ({ receive: 'prompt' }));

vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: {
    checkPermissions: async () => ({ receive: answer.receive }),
    requestPermissions: async () => ({ receive: answer.receive }),
  },
}));

const { NotificationPermission } = await import('./notification_permission.ts');

afterEach(() => vi.restoreAllMocks());

describe('NotificationPermission in the Android shell', () => {
  // Android 13 and later ask for POST_NOTIFICATIONS through the messaging plugin; older versions
  // answer "granted" from the install.
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'notDetermined'],
    ['prompt-with-rationale', 'notDetermined'],
  ])('reads the plugin’s %s as %s, asked or not', async (receive, status) => {
    vi.spyOn(Platform, 'isNative', 'get').mockReturnValue(true);
    answer.receive = receive;
    await expect(NotificationPermission.request()).resolves.toBe(status);
    await expect(NotificationPermission.check()).resolves.toBe(status);
  });
});
