import type { ReactNode } from 'react';
import { VelaAnimatedSize } from './vela_animated_size.tsx';
import styles from './vela_button.module.css';
import { VelaIcon, type VelaIconData } from './vela_icon.tsx';
import { type VelaInsets, VelaInsetsUtil } from './vela_insets.ts';
import { VelaText } from './vela_text.tsx';
import { VelaTouchableOpacity } from './vela_touchable_opacity.tsx';

export interface VelaButtonProps {
  readonly eventName?: string;
  readonly onPressed?: () => unknown;
  readonly padding?: VelaInsets;
  /**
   * The side padding gives way as the passenger's text size grows (by as much as the text
   * grows, down to 8), so that a short label at a large size stays one word on one line.
   */
  readonly paddingYieldsToText?: boolean;
  /** Any CSS colour; the scheme's primary colour of the theme it is drawn in when absent. */
  readonly backgroundColor?: string;
  readonly height?: number;
  readonly width?: number;
  /** Takes the full width of its parent; `width` is then ignored. */
  readonly fullWidth?: boolean;
  /** 8 when absent. */
  readonly borderRadius?: number;
  readonly showShadow?: boolean;
  readonly disabled?: boolean;
  /** The opacity of a button that is disabled or has no action. */
  readonly disabledOpacity: number;
  readonly children?: ReactNode;
  /** The accessible name of a button without text (a translated key). */
  readonly ariaLabel?: string;
  /** Marks the one choice of a row that is in effect, for a screen reader. */
  readonly ariaCurrent?: boolean;
  readonly testId?: string;
  readonly className?: string;
}

/**
 * The app's only button: a rounded, coloured box around a label or an icon.
 * Screens use its four variants; the drawer items and the reservation button
 * give every setting themselves.
 */
export function VelaButton({
  eventName,
  onPressed,
  padding = VelaInsetsUtil.zero,
  paddingYieldsToText = false,
  backgroundColor,
  height,
  width,
  fullWidth = false,
  borderRadius,
  showShadow = false,
  disabled = false,
  disabledOpacity,
  children,
  ariaLabel,
  ariaCurrent = false,
  testId,
  className,
}: VelaButtonProps) {
  const dimmed = disabled || onPressed === undefined;
  return (
    <VelaTouchableOpacity
      eventName={eventName}
      onPressed={onPressed}
      disabled={disabled}
      // A button without an action does nothing for the passenger: a screen reader says so.
      ariaDisabled={dimmed}
      scaleOnPress
      className={[styles.touchable, fullWidth ? styles.fullWidth : '', className].filter(Boolean).join(' ')}
      ariaLabel={ariaLabel}
      ariaCurrent={ariaCurrent}
      testId={testId}
    >
      <div
        className={styles.dim}
        style={{ opacity: dimmed ? disabledOpacity : 1 }}
        data-part="dim"
        data-dimmed={dimmed || undefined}
      >
        <div
          data-part="box"
          className={[styles.box, showShadow ? styles.shadow : ''].join(' ')}
          style={{
            // A floor, not a ceiling: at a large text size the label wraps and the button grows.
            minHeight: height,
            width: fullWidth ? undefined : width,
            background: backgroundColor,
            borderRadius,
            padding: paddingYieldsToText ? _yieldingPadding(padding) : VelaInsetsUtil.css(padding),
          }}
        >
          <VelaAnimatedSize className={styles.size}>{children}</VelaAnimatedSize>
        </div>
      </div>
    </VelaTouchableOpacity>
  );
}

// The root size is the passenger's text size (16 by default): each pixel it grows takes one off each side.
function _yieldingPadding(insets: VelaInsets): string {
  const side = (value: number) =>
    value <= 8 ? `${value}px` : `max(8px, min(${value}px, calc(${value + 16}px - 1rem)))`;
  return `${insets.top}px ${side(insets.right)} ${insets.bottom}px ${side(insets.left)}`;
}

export interface VelaContainButtonProps {
  readonly label: string;
  readonly onPressed?: () => unknown;
  /** The app-wide theme's secondary colour when absent. */
  readonly backgroundColor?: string;
  /** The label colour; the app-wide theme's scaffold colour when absent. */
  readonly color?: string;
  readonly disabled?: boolean;
  readonly eventName?: string;
  readonly fullWidth?: boolean;
  readonly testId?: string;
}

/** The main action of a screen or dialog: 44 high, 32 inside on each side. */
VelaButton.contain = function VelaContainButton({
  label,
  onPressed,
  backgroundColor = 'var(--vela-global-secondary, var(--vela-secondary))',
  color = 'var(--vela-global-scaffold-background, var(--vela-scaffold-background))',
  disabled = false,
  eventName,
  fullWidth = false,
  testId,
}: VelaContainButtonProps) {
  return (
    <VelaButton
      eventName={eventName}
      onPressed={onPressed}
      testId={testId}
      backgroundColor={backgroundColor}
      height={44}
      fullWidth={fullWidth}
      padding={VelaInsetsUtil.symmetric({ horizontal: 32 })}
      paddingYieldsToText
      borderRadius={8}
      disabled={disabled}
      disabledOpacity={0.5}
    >
      <div className={styles.row}>
        <VelaText text={label} variant="bodyLarge" className={styles.label} style={{ color }} />
      </div>
    </VelaButton>
  );
};

export interface VelaPillButtonProps {
  readonly label: string;
  readonly onPressed?: () => unknown;
  /** The primary colour of the theme it is drawn in when absent. */
  readonly backgroundColor?: string;
  readonly color?: string;
  readonly disabled?: boolean;
  readonly fullWidth?: boolean;
  readonly padding?: VelaInsets;
  readonly translationParams?: Readonly<Record<string, string>>;
  readonly ariaCurrent?: boolean;
  readonly testId?: string;
}

/** A secondary action with fully rounded ends, 36 high; never reported to analytics. */
VelaButton.pill = function VelaPillButton({
  label,
  onPressed,
  backgroundColor,
  color = 'var(--vela-global-scaffold-background, var(--vela-scaffold-background))',
  disabled = false,
  fullWidth = false,
  padding = VelaInsetsUtil.symmetric({ horizontal: 16 }),
  translationParams,
  ariaCurrent,
  testId,
}: VelaPillButtonProps) {
  return (
    <VelaButton
      onPressed={onPressed}
      backgroundColor={backgroundColor}
      ariaCurrent={ariaCurrent}
      testId={testId}
      height={36}
      fullWidth={fullWidth}
      padding={padding}
      borderRadius={99}
      disabled={disabled}
      disabledOpacity={0.7}
    >
      <VelaText
        text={label}
        variant="bodyLarge"
        className={styles.label}
        style={{ color }}
        translationParams={translationParams}
      />
    </VelaButton>
  );
};

export interface VelaIconButtonProps {
  readonly icon: VelaIconData;
  readonly onPressed?: () => unknown;
  readonly backgroundColor?: string;
  readonly borderRadius?: number;
  /** The icon colour; the app-wide theme's secondary colour when absent. */
  readonly color?: string;
  readonly disabled?: boolean;
  readonly eventName?: string;
  readonly showShadow?: boolean;
  /** Side of the box; the icon's own size when absent. */
  readonly size?: number;
  /** The accessible name (a translation key, translated by the caller or not). */
  readonly ariaLabel?: string;
  readonly testId?: string;
}

/** An icon in an optional square box. */
VelaButton.icon = function VelaIconButton({
  icon,
  onPressed,
  backgroundColor = 'transparent',
  borderRadius = 16,
  color = 'var(--vela-global-secondary, var(--vela-secondary))',
  disabled = false,
  eventName,
  showShadow = false,
  size,
  ariaLabel,
  testId,
}: VelaIconButtonProps) {
  return (
    <VelaButton
      eventName={eventName}
      onPressed={onPressed}
      height={size}
      width={size}
      ariaLabel={ariaLabel}
      testId={testId}
      backgroundColor={backgroundColor}
      borderRadius={borderRadius}
      showShadow={showShadow}
      disabled={disabled}
      disabledOpacity={0.5}
    >
      <VelaIcon icon={icon} color={color} />
    </VelaButton>
  );
};

export interface VelaTextButtonProps {
  readonly color: string;
  readonly label: string;
  readonly onPressed?: () => unknown;
  readonly translationParams?: Readonly<Record<string, string>>;
  readonly testId?: string;
}

/** A bare label in a colour, for links inside text blocks. */
VelaButton.text = function VelaTextButton({ color, label, onPressed, translationParams, testId }: VelaTextButtonProps) {
  return (
    <VelaButton
      onPressed={onPressed}
      testId={testId}
      backgroundColor="transparent"
      borderRadius={8}
      disabledOpacity={0.5}
    >
      <VelaText text={label} style={{ color }} translationParams={translationParams} />
    </VelaButton>
  );
};
