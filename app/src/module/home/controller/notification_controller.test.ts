import { setDocumentStore, setMessaging } from '@vela/common/cloud/backend_adapters.ts';
import { FakeMessaging } from '@vela/common/cloud/testing/fake_messaging.ts';
import { RecordingStore } from '@vela/common/cloud/testing/recording_store.ts';
import { Deps } from '@vela/common/core/deps.ts';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotificationController } from './notification_controller.ts';
import { UserController } from './user_controller.ts';

class _SignedInUser extends UserController {
  override get userId(): string {
    return 'u1';
  }
  override onReady(): void {}
}

afterEach(() => {
  setMessaging(undefined);
  setDocumentStore(undefined);
  Deps.reset();
});

describe('NotificationController', () => {
  it("stores the token in the passenger's profile and only logs a foreground message", async () => {
    const store = new RecordingStore();
    const messaging = new FakeMessaging('tok-1');
    setDocumentStore(store);
    setMessaging(messaging);
    Deps.put(new _SignedInUser());
    const controller = new NotificationController();
    await controller.onReady();
    await vi.waitFor(() =>
      expect(store.writes).toEqual([{ op: 'update', path: 'user/u1/user_profile/u1', data: { fcm_token: 'tok-1' } }]),
    );
    await vi.waitFor(() => expect(messaging.handlers.size).toBe(1));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    messaging.deliver({ notification: { title: '司機已接單', body: null }, data: { ride: 'r1' } });
    expect(store.writes).toHaveLength(1);
    controller._close();
    debug.mockRestore();
  });
});
