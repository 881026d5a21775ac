import { NOTICE_OPENED } from '@vela/common/platform/notice_opened.ts';
import { describe, expect, it, vi } from 'vitest';
import { handleNoticeClicks } from './sw_notice_click.ts';

interface FakeWindow {
  visibilityState: 'hidden' | 'visible';
  focus: ReturnType<typeof vi.fn>;
  postMessage: ReturnType<typeof vi.fn>;
}

const window_ = (visibilityState: FakeWindow['visibilityState']): FakeWindow => ({
  visibilityState,
  focus: vi.fn(async () => {}),
  postMessage: vi.fn(),
});

/** Taps a notice of the ride "r1" in a worker with these windows open. */
async function tap(windows: FakeWindow[]) {
  let listener: ((event: unknown) => void) | undefined;
  const openWindow = vi.fn(async () => null);
  const worker = {
    addEventListener: (_: string, handler: (event: unknown) => void) => {
      listener = handler;
    },
    clients: { matchAll: async () => windows, openWindow },
  };
  handleNoticeClicks(worker as unknown as ServiceWorkerGlobalScope);
  const close = vi.fn();
  let work: Promise<unknown> = Promise.resolve();
  listener!({
    notification: { close, data: { subject: 'r1' } },
    waitUntil: (promise: Promise<unknown>) => (work = promise),
  });
  await work;
  return { close, openWindow };
}

describe('a tapped ride notice', () => {
  it('brings the open window to the front and tells it which ride', async () => {
    const hidden = window_('hidden');
    const { close, openWindow } = await tap([hidden]);
    expect(close).toHaveBeenCalledOnce();
    expect(hidden.focus).toHaveBeenCalledOnce();
    expect(hidden.postMessage).toHaveBeenCalledWith({ type: NOTICE_OPENED, subject: 'r1' });
    expect(openWindow).not.toHaveBeenCalled();
  });

  it('prefers a window in sight, and opens the home screen when none is left', async () => {
    const [behind, inSight] = [window_('hidden'), window_('visible')];
    await tap([behind, inSight]);
    expect(inSight.focus).toHaveBeenCalledOnce();
    expect(behind.focus).not.toHaveBeenCalled();
    expect((await tap([])).openWindow).toHaveBeenCalledWith('/home');
  });
});
