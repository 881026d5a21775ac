import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayLayer } from '../core/overlay_layer.ts';
import { VelaNavigator } from '../core/vela_navigator.ts';
import { ThemeUtil } from './theme_util.ts';
import { UiUtil } from './ui_util.ts';

class FakeFirebaseError extends Error {
  constructor(readonly code: string) {
    super(`Firebase: Error (${code}).`);
    this.name = 'FirebaseError';
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  OverlayLayer.clear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  VelaNavigator.reset();
  VelaNavigator._setMounted(false);
});

describe('UiUtil.handleError', () => {
  const unreadable = new Proxy(
    {},
    {
      has: () => true,
      get: () => {
        throw new Error('no fields');
      },
    },
  );

  it.each([
    [
      'an authentication error',
      new FakeFirebaseError('auth/invalid-verification-code'),
      'firebase_auth/invalid-verification-code',
    ],
    ['an authentication error of an unforeseen code', new FakeFirebaseError('auth/made-up'), 'firebase_auth/made-up'],
    ['a text from the server', 'module.ride.error.no_driver', 'module.ride.error.no_driver'],
    ['a document-store error', new FakeFirebaseError('permission-denied'), 'system.unknown_error'],
    ['a callable error', new FakeFirebaseError('functions/internal'), 'system.unknown_error'],
    ['a network failure', new TypeError('Failed to fetch'), 'system.unknown_error'],
    [
      'a callable the back end cannot serve now',
      new FakeFirebaseError('functions/unavailable'),
      'system.service_unavailable',
    ],
    ['a write the back end cannot store now', new FakeFirebaseError('unavailable'), 'system.service_unavailable'],
    ['an overloaded back end', new FakeFirebaseError('functions/resource-exhausted'), 'system.service_unavailable'],
    ['nothing', undefined, 'system.unknown_error'],
    ['an object whose fields throw', unreadable, 'system.unknown_error'],
  ])('shows %s as an error message with its key', (_, error, key) => {
    const shown = vi.spyOn(UiUtil, 'showMessage');
    expect(() => UiUtil.handleError(error)).not.toThrow();
    expect(shown).toHaveBeenCalledWith(key, { isError: true });
  });

  it('shows the active-ride notice as an error', () => {
    const shown = vi.spyOn(UiUtil, 'showMessage');
    UiUtil.showErrorMesasge();
    expect(shown).toHaveBeenCalledWith('module.ride_history.active_ride_in_progress', { isError: true });
  });
});

describe('UiUtil.showMessage', () => {
  it('is gone 5 seconds later, after its exit', () => {
    UiUtil.showMessage('kit.saved');
    expect(OverlayLayer.items.value).toHaveLength(1);
    vi.advanceTimersByTime(4999);
    expect(OverlayLayer.items.value).toHaveLength(1);
    vi.advanceTimersByTime(1 + 220);
    expect(OverlayLayer.items.value).toHaveLength(0);
  });

  it('replaces the message on screen, and closing either twice is harmless', () => {
    const closeFirst = UiUtil.showMessage('first');
    const closeSecond = UiUtil.showMessage('second');
    vi.advanceTimersByTime(220);
    expect(OverlayLayer.items.value).toHaveLength(1);
    closeFirst();
    closeSecond();
    closeSecond();
    vi.advanceTimersByTime(220);
    expect(OverlayLayer.items.value).toHaveLength(0);
  });
});

describe('UiUtil.showLoading', () => {
  it('stays until closed, and a second close removes nothing else', () => {
    const message = UiUtil.showMessage('under the overlay');
    const close = UiUtil.showLoading();
    vi.advanceTimersByTime(60_000 - 5_000);
    close();
    close();
    expect(OverlayLayer.items.value).toHaveLength(0);
    message();
  });
});

describe('UiUtil.dialog and bottomSheet', () => {
  beforeEach(() => {
    VelaNavigator.configure([{ name: '/', page: () => null, transition: 'fadeIn' }]);
    VelaNavigator.offAllNamed('/');
  });

  it('wait in 220 ms steps until the router is on screen', async () => {
    const pushed = vi.spyOn(VelaNavigator, 'pushOverlay');
    const result = UiUtil.dialog(() => null, { isDismissible: false });
    await vi.advanceTimersByTimeAsync(660);
    expect(pushed).not.toHaveBeenCalled();
    VelaNavigator._setMounted(true);
    await vi.advanceTimersByTimeAsync(220);
    expect(pushed).toHaveBeenCalledTimes(1);
    expect(pushed.mock.calls[0]?.[0]).toMatchObject({ kind: 'dialog', dismissible: false });
    VelaNavigator.popEntry(VelaNavigator.entries.at(-1)?.key ?? -1, 'answer');
    await expect(result).resolves.toBe('answer');
  });

  it('open at once when the router is there, and complete with nothing when dismissed', async () => {
    VelaNavigator._setMounted(true);
    const pushed = vi.spyOn(VelaNavigator, 'pushOverlay');
    const result = UiUtil.bottomSheet(() => null);
    await vi.advanceTimersByTimeAsync(0);
    expect(pushed.mock.calls[0]?.[0]).toMatchObject({ kind: 'sheet', dismissible: true });
    VelaNavigator.popEntry(VelaNavigator.entries.at(-1)?.key ?? -1);
    await expect(result).resolves.toBeUndefined();
  });
});

describe('UiUtil.getShadow', () => {
  it.each([
    ['light', '0 0 8px 4px rgb(0 0 0 / 0.039)'],
    ['dark', '0 0 8px 4px rgb(0 0 0 / 0.157)'],
  ] as const)('follows a %s theme', (brightness, shadow) => {
    expect(UiUtil.getShadow(ThemeUtil.generateTheme('#000', brightness, '#000'))).toBe(shadow);
  });
});
