/// <reference lib="webworker" />
import { NOTICE_OPENED } from '@vela/common/platform/notice_opened.ts';

/**
 * A tapped ride notice brings the app to the front and tells it which ride; with no window of
 * the app left it opens one on the home screen, where the ride is.
 */
export function handleNoticeClicks(worker: ServiceWorkerGlobalScope): void {
  worker.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const subject = (event.notification.data as { subject?: unknown } | null)?.subject;
    event.waitUntil(
      (async () => {
        const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
        const open = windows.find((client) => client.visibilityState === 'visible') ?? windows[0];
        if (open === undefined) {
          await worker.clients.openWindow('/home');
          return;
        }
        await open.focus();
        open.postMessage({ type: NOTICE_OPENED, subject });
      })(),
    );
  });
}
