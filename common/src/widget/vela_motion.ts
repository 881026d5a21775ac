/** The kit's standard motion: buttons, preset animations, messages and panels all move alike. */
export class VelaMotion {
  static readonly durationMs = 220;
  /** The press feedback is quicker than everything else, so a tap feels immediate. */
  static readonly pressMs = 110;
  static readonly sheetEnterMs = 400;
  static readonly sheetExitMs = 250;
  static readonly easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
  /** The reverse of ease-out-cubic: what an opening motion plays when it closes. */
  static readonly easeInCubic = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';

  /** The defaults of the preset animations (start-up): the standard curve and duration, as CSS variables. */
  static applyDefaults(root: HTMLElement = document.documentElement): void {
    root.style.setProperty('--vela-motion-duration', `${VelaMotion.durationMs}ms`);
    root.style.setProperty('--vela-motion-curve', VelaMotion.easeOutCubic);
  }
}
