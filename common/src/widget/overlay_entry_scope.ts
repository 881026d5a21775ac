import { createContext, useContext } from 'react';
import { VelaNavigator } from '../core/vela_navigator.ts';

/** The dialog or sheet a view is drawn in: closing it pops that entry with a result. */
export interface OverlayEntryScope {
  pop(result?: unknown): void;
}

// Outside a dialog or sheet, closing pops whatever is on top.
const _top: OverlayEntryScope = { pop: (result) => void VelaNavigator.back(result) };

export const OverlayEntryContext = createContext<OverlayEntryScope>(_top);

/** How the views of a dialog or sheet close it. */
export function useOverlayEntry(): OverlayEntryScope {
  return useContext(OverlayEntryContext);
}
