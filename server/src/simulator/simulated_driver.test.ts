import { describe, expect, it } from 'vitest';
import { DRIVER_POOL_SIZE, SimulatedDriver } from './simulated_driver.ts';

describe('SimulatedDriver', () => {
  it('has distinct drivers with Hong Kong plates and mobile numbers', () => {
    const drivers = Array.from({ length: DRIVER_POOL_SIZE }, (_, i) => SimulatedDriver.at(i));
    expect(new Set(drivers.map((d) => d.id)).size).toBe(DRIVER_POOL_SIZE);
    expect(new Set(drivers.map((d) => d.plate_number)).size).toBe(DRIVER_POOL_SIZE);
    for (const driver of drivers) {
      expect(driver.plate_number).toMatch(/^[A-HJ-NPR-Z]{2} [1-9]\d{3}$/);
      expect(driver.phone).toMatch(/^\+852[569]\d{7}$/);
      expect(driver.display_name).toMatch(/^\p{Script=Han}{3}$/u);
    }
  });

  it.each([DRIVER_POOL_SIZE, 3, 250])('picks a driver who is free from a pool of %i', (pool) => {
    const busy = new Set(Array.from({ length: pool - 1 }, (_, i) => SimulatedDriver.at(i, pool).id));
    expect(SimulatedDriver.pick(busy, () => 0, pool)).toEqual(SimulatedDriver.at(pool - 1, pool));
    busy.add(SimulatedDriver.at(pool - 1, pool).id);
    expect(SimulatedDriver.pick(busy, () => 0.5, pool)).toBeNull();
    expect(busy.size).toBe(pool);
  });
});
