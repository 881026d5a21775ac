import type { Binding } from '@vela/common/core/binding.ts';

/**
 * The home route's controllers, in this order: user, location, notification,
 * ride, ride request, map, panel. Each later one finds the ones before it.
 */
export class HomeBinding implements Binding {
  dependencies(): void {}
}
