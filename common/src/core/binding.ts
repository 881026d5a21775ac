/** Registers a route's controllers, in a fixed order, when the route is pushed. */
export interface Binding {
  dependencies(): void;
}
