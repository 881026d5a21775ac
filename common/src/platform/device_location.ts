import { CapacitorLocationService } from './capacitor_location_service.ts';

// The start-up reads the plugin's code ahead through this module, the one that holds the service.
export { preloadLocationPlugin } from './capacitor_location_service.ts';

import type { DeviceLocationService } from './device_location_service.ts';

let service: DeviceLocationService | undefined;

/** The device location service in use. */
export class DeviceLocation {
  static get service(): DeviceLocationService {
    service ??= new CapacitorLocationService();
    return service;
  }

  /** For tests. */
  static use(next: DeviceLocationService | undefined): void {
    service = next;
  }
}
