/** Told of every change of the current page route (dialogs and sheets are not pages). */
export interface NavigatorObserver {
  didChangeRoute(current: string, previous: string | undefined): void;
}
