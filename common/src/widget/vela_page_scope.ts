import { createContext, useContext } from 'react';

/** What a page tells the views inside it: whether it has a side drawer, and how to move it. */
export interface VelaPageScope {
  readonly hasDrawer: boolean;
  openDrawer(): void;
  closeDrawer(): void;
}

const _none: VelaPageScope = { hasDrawer: false, openDrawer() {}, closeDrawer() {} };

export const VelaPageContext = createContext<VelaPageScope>(_none);

/** The enclosing page's scope (no drawer outside any page). */
export function useVelaPage(): VelaPageScope {
  return useContext(VelaPageContext);
}
