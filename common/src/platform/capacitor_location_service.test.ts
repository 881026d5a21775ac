import { describe, expect, it, vi } from 'vitest';
import { CapacitorLocationService } from './capacitor_location_service.ts';

const refused = new Error('the plugin could not clear its watch');

vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    watchPosition: vi.fn(async () => 'w1'),
    clearWatch: vi.fn(async () => {
      throw refused;
    }),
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
