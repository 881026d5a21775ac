import { describe, expect, it, vi } from 'vitest';
import { CapacitorLocationService } from './capacitor_location_service.ts';
import { Platform } from './platform.ts';

const refused = new Error('the plugin could not clear its watch');
const permission = vi.hoisted(() => ({ state: 'granted' }));

vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    watchPosition: vi.fn(async () => 'w1'),
    clearWatch: vi.fn(async () => {
      throw refused;
    }),
    checkPermissions: vi.fn(async () => ({ location: permission.state })),
  },
}));

describe('CapacitorLocationService.watch', () => {
  it.each([
    ['after the watch started', true],
    ['before the watch started', false],
  ])('hands a failed stop %s to the error handler', async (_case, waitForStart) => {
    const errors: unknown[] = [];
    const stop = new CapacitorLocationService().watch(
      {},
      () => {},
      (error) => errors.push(error),
    );
    // A tick lets the plugin's watch start; without it the stop comes while it is still starting.
    if (waitForStart) await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    await vi.waitFor(() => expect(errors).toEqual([refused]));
  });
});

describe('CapacitorLocationService.checkPermission', () => {
  // The Android shell follows a ride in the background with "while in use" alone (a foreground
  // service of type location), so there a granted permission reads as "always"; a page cannot.
  it.each([
    ['granted', true, 'always'],
    ['granted', false, 'whileInUse'],
    ['prompt', true, 'denied'],
    ['prompt-with-rationale', true, 'denied'],
    ['denied', true, 'deniedForever'],
  ])('reads %s (in the shell: %s) as %s', async (state, native, expected) => {
    permission.state = state;
    const spy = vi.spyOn(Platform, 'isNative', 'get').mockReturnValue(native);
    await expect(new CapacitorLocationService().checkPermission()).resolves.toBe(expected);
    spy.mockRestore();
  });
});
