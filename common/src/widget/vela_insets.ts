/** Space around a box, in px, like CSS padding. */
export interface VelaInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export class VelaInsetsUtil {
  static readonly zero: VelaInsets = { top: 0, right: 0, bottom: 0, left: 0 };

  static all(value: number): VelaInsets {
    return { top: value, right: value, bottom: value, left: value };
  }

  static symmetric({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): VelaInsets {
    return { top: vertical, right: horizontal, bottom: vertical, left: horizontal };
  }

  static only(insets: Partial<VelaInsets>): VelaInsets {
    return { ...VelaInsetsUtil.zero, ...insets };
  }

  static css(insets: VelaInsets): string {
    return `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;
  }
}
