import { type RefObject, useEffect, useId } from 'react';

/** Names a dialog or sheet for screen readers by the title its content marks with `data-overlay-title`. */
export function useLabelledByTitle(surface: RefObject<HTMLElement | null>): void {
  const fallbackId = useId();
  useEffect(() => {
    const element = surface.current;
    const title = element?.querySelector<HTMLElement>('[data-overlay-title]');
    if (!element || !title) return;
    if (!title.id) title.id = fallbackId;
    element.setAttribute('aria-labelledby', title.id);
  });
}
