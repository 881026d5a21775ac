const _CONTROLS =
  '[data-vela-input], input, textarea, select, [contenteditable=""], [contenteditable="true"], [role="button"], button, a[href], label';

/**
 * For a frame's pointer-down handler: a tap that no control takes hides the
 * on-screen keyboard, as a tap beside a native text field does.
 */
export function hideKeyboardOnBareTap(event: { target: EventTarget | null }): void {
  const target = event.target;
  if (!(target instanceof Element) || target.closest(_CONTROLS)) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused.matches('input, textarea, [contenteditable]')) focused.blur();
}
