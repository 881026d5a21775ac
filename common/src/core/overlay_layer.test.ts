import { afterEach, describe, expect, it } from 'vitest';
import { OverlayLayer } from './overlay_layer.ts';
import { VelaNavigator } from './vela_navigator.ts';

const dialog = { kind: 'dialog' as const, dismissible: true, exitMs: 0, render: () => null };
const newestEntryKey = () => Math.max(...VelaNavigator.entries.map((entry) => entry.key));
const loadingItem = () => OverlayLayer.items.value.find((item) => item.level === 'blocking')!;

afterEach(() => {
  OverlayLayer.clear();
  VelaNavigator.reset();
});

describe('OverlayLayer stacking', () => {
  it('stacks the loading overlay and dialogs by opening order; messages stay on top', () => {
    VelaNavigator.configure([{ name: '/', page: () => null, transition: 'fadeIn' }]);
    VelaNavigator.offAllNamed('/');
    void VelaNavigator.pushOverlay(dialog);
    const first = newestEntryKey();
    const close = OverlayLayer.show(null, 'blocking');
    void VelaNavigator.pushOverlay(dialog);
    const second = newestEntryKey();
    OverlayLayer.show(null);

    const loading = OverlayLayer.itemZIndex(loadingItem());
    expect(OverlayLayer.entryZIndex(first)).toBeLessThan(loading);
    expect(OverlayLayer.entryZIndex(second)).toBeGreaterThan(loading);
    expect(OverlayLayer.coveredUpTo(OverlayLayer.items.value)).toBe(first);
    const message = OverlayLayer.items.value.find((item) => item.level === 'top')!;
    expect(OverlayLayer.itemZIndex(message)).toBeGreaterThan(OverlayLayer.entryZIndex(second + 1_000_000));

    close();
    expect(OverlayLayer.coveredUpTo(OverlayLayer.items.value)).toBe(0);
  });
});
