// The first real screen being on screen. What only reports (diagnostics records) waits for it,
// so that it never shares a phone's link with that screen's own requests. Only the app's
// start-up holds it back; on any other page (the kit, a test) nothing waits.

let held: Promise<void> | undefined;
let release = () => {};

/** From the start-up, before anything reports: holds reports until `markFirstScreenShown`. */
export function holdUntilFirstScreen(): void {
  held ??= new Promise<void>((resolve) => {
    release = resolve;
  });
}

/** Settles once the first screen is on screen (at once when nothing holds it back). */
export function firstScreenShown(): Promise<void> {
  return held ?? Promise.resolve();
}

/** From the start-up, once the first screen after the splash is on screen, or the start failed. */
export function markFirstScreenShown(): void {
  release();
}
