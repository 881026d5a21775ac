// The first real screen being on screen. What only reports (diagnostics records) waits for it,
// so that it never shares a phone's link with that screen's own requests.

let markShown = () => {};
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

/** Settles once the first screen is on screen, or after `fallbackMs` on a page that never says. */
export function firstScreenShown(fallbackMs = 5000): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const fallback = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, fallbackMs);
  });
  return Promise.race([shown, fallback]).finally(() => clearTimeout(timer));
}

/** From the start-up, once the first screen after the splash is on screen. */
export function markFirstScreenShown(): void {
  markShown();
}
