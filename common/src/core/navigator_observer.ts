/** Told of every change of the current page route (dialogs and sheets are not pages). */
export interface NavigatorObserver {
  didChangeRoute(current: string, previous: string | undefined): void;
  /**
   * Told once a pushed page is first on screen: its chunk in, its view drawn and painted. A lazy
   * route changes before it is drawn, so what must wait for the screen waits for this.
   */
  didDrawRoute?(name: string): void;
}
