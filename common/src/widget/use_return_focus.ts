import { type RefObject, useEffect, useRef, useState } from 'react';

/**
 * For a dialog or sheet: moves focus into `surface` when it opens and hands it
 * back to what had it before (the button that opened it) as soon as it starts
 * to close, so that a keyboard or screen-reader user is not left on the page's
 * top after every dialog.
 */
export function useReturnFocus(surface: RefObject<HTMLElement | null>, exiting: boolean): void {
  // Read while first drawn: by the time effects run, a field inside may have taken focus already.
  const [before] = useState<Element | null>(() => (typeof document === 'undefined' ? null : document.activeElement));
  const returned = useRef(false);

  useEffect(() => {
    returned.current = false;
    const element = surface.current;
    if (element && !element.contains(document.activeElement)) element.focus({ preventScroll: true });
    return () => _giveBack(element, before, returned);
  }, [surface, before]);

  useEffect(() => {
    if (exiting) _giveBack(surface.current, before, returned);
  }, [exiting, surface, before]);
}

function _giveBack(surface: HTMLElement | null, before: Element | null, returned: { current: boolean }): void {
  if (returned.current) return;
  returned.current = true;
  const focused = document.activeElement;
  // Focus that has since moved elsewhere on purpose (another dialog, a field) stays where it is.
  const stillOurs = focused === null || focused === document.body || (surface?.contains(focused) ?? false);
  if (!stillOurs || !(before instanceof HTMLElement) || !before.isConnected) return;
  before.focus({ preventScroll: true });
}
