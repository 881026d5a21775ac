import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDiagnostics, setMessaging } from '../cloud/backend_adapters.ts';
import type { RemoteMessage } from '../cloud/remote_message.ts';
import { FakeMessaging } from '../cloud/testing/fake_messaging.ts';
import { RecordingDiagnostics } from '../cloud/testing/recording_diagnostics.ts';
import { VelaNotificationController } from './vela_notification_controller.ts';

class _Notifications extends VelaNotificationController {
  readonly synced: string[] = [];
  readonly heard: RemoteMessage[] = [];
  syncResult: Promise<void> = Promise.resolve();

  protected override syncFcmToken(token: string): Promise<void> {
    this.synced.push(token);
    return this.syncResult;
  }

  protected override onMessage(message: RemoteMessage): void {
    this.heard.push(message);
  }
}

const message: RemoteMessage = { notification: { title: '司機已接單', body: 'AB1234' }, data: { ride: 'r1' } };

async function ready(messaging: FakeMessaging): Promise<_Notifications> {
  setMessaging(messaging);
  const controller = new _Notifications();
  await controller.onReady();
  // The subscription is attached once the messaging client has loaded.
  await vi.waitFor(() => expect(messaging.handlers.size).toBe(1));
  return controller;
}

afterEach(() => {
  setMessaging(undefined);
  setDiagnostics(undefined);
});

describe('VelaNotificationController', () => {
  it('stores the token, then hears foreground messages until closed', async () => {
    const messaging = new FakeMessaging('tok-1');
    const controller = await ready(messaging);
    expect([controller.token, controller.synced]).toEqual(['tok-1', ['tok-1']]);
    messaging.deliver(message);
    controller._close();
    messaging.deliver(message);
    expect(controller.heard).toEqual([message]);
    expect(messaging.handlers.size).toBe(0);
  });

  it('writes nothing for a device without a token and still listens', async () => {
    const controller = await ready(new FakeMessaging(null));
    expect([controller.token, controller.synced]).toEqual([null, []]);
  });

  it('does not wait for the token to be stored, and logs a failure to store it', async () => {
    const diagnostics = new RecordingDiagnostics();
    setDiagnostics(diagnostics);
    const messaging = new FakeMessaging('tok-1');
    setMessaging(messaging);
    const controller = new _Notifications();
    controller.syncResult = Promise.reject(new Error('offline'));
    await controller.onReady();
    await vi.waitFor(() => expect(diagnostics.errors).toEqual(['offline']));
    expect(controller.messageSubscription).not.toBeNull();
  });

  it('ends the steps when the token cannot be read', async () => {
    setDiagnostics(new RecordingDiagnostics());
    const messaging = new FakeMessaging(new Error('messaging/unsupported-browser'));
    setMessaging(messaging);
    const controller = new _Notifications();
    await controller.onReady();
    expect([controller.synced, controller.messageSubscription, messaging.handlers.size]).toEqual([[], null, 0]);
  });
});
