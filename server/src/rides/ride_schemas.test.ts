import { RideStatus } from '@vela/common/model/ride_status.ts';
import { describe, expect, it } from 'vitest';
import { RIDE_STATUS_NAMES } from './ride_schemas.ts';

describe('RIDE_STATUS_NAMES', () => {
  // Spelled out for the payload schemas' literal types; the app's enumeration is the authority.
  it('names exactly the statuses the app reads, in its order', () => {
    expect([...RIDE_STATUS_NAMES]).toEqual(RideStatus.values.map((status) => status.name));
  });
});
