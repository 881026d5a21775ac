import {
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type Ref,
  useCallback,
  useRef,
  useState,
} from 'react';
import { AnalyticsUtil } from '../util/firebase/analytics_util.ts';
import styles from './vela_touchable_opacity.module.css';

// Touchables nest (a button on a card): like a gesture arena, the innermost one takes the press and the tap.
const _taken = new WeakSet<Event>();

function _take(event: Event): boolean {
  if (_taken.has(event)) return false;
  _taken.add(event);
  return true;
}

function _isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

export interface VelaTouchableOpacityProps {
  /** Logged on every accepted tap, before the action. */
  readonly eventName?: string;
  /**
   * The action. One that returns a promise (a call to the back end) takes one tap at
   * a time: taps until it settles are ignored, so a double tap sends one request.
   */
  readonly onPressed?: () => unknown;
  /** Takes no taps and shows no press feedback. */
  readonly disabled?: boolean;
  /** Also shrinks the content to 98 % while pressed. */
  readonly scaleOnPress?: boolean;
  readonly children?: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** The accessible name when the content has no text of its own (an icon). */
  readonly ariaLabel?: string;
  /** Announced as unavailable while it still gives the press feedback (a button without an action). */
  readonly ariaDisabled?: boolean;
  /** Marks the entry that stands for what is chosen now, in a list of choices. */
  readonly ariaCurrent?: boolean;
  readonly ref?: Ref<HTMLDivElement>;
  readonly testId?: string;
}

/**
 * The press feedback of every tappable element: 70 % opacity (and 98 % size)
 * while a finger is down, back on release or cancel. The tap itself comes from
 * the click the browser synthesises, so a finger that slides off, or a touch
 * that turns into a scroll, never acts.
 */
export function VelaTouchableOpacity({
  eventName,
  onPressed,
  disabled = false,
  scaleOnPress = false,
  children,
  className,
  style,
  ariaLabel,
  ariaDisabled = false,
  ariaCurrent = false,
  ref,
  testId,
}: VelaTouchableOpacityProps) {
  const [pressed, setPressed] = useState(false);
  // A ref, not state: the second tap of a double tap arrives before any re-render.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const pressDown = useCallback(
    (event: PointerEvent) => {
      // A disabled element still takes the press, so that the card it sits on does not light up instead.
      if (event.button > 0 || !_take(event) || disabled) return;
      setPressed(true);
    },
    [disabled],
  );
  // Cleared even while disabled: an element switched off under the finger must not come back half faded.
  const pressUp = useCallback(() => setPressed(false), []);

  const tap = useCallback(() => {
    if (running.current) return;
    // Fired and not awaited: the action runs at once, and runs even when the event cannot be sent.
    if (eventName) AnalyticsUtil.logEvent(eventName).catch(() => {});
    const result = onPressed?.();
    if (!_isThenable(result)) return;
    running.current = true;
    setBusy(true);
    const release = () => {
      running.current = false;
      setBusy(false);
    };
    // The action reports its own failure; this only frees the element for the next tap.
    result.then(release, release);
  }, [eventName, onPressed]);

  const click = useCallback(
    (event: MouseEvent) => {
      // Taken even when disabled: a tap on a dimmed button must not act on the card around it.
      if (_take(event) && !disabled) tap();
    },
    [tap, disabled],
  );

  const keyDown = useCallback(
    (event: KeyboardEvent) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      if (event.target !== event.currentTarget) return;
      event.preventDefault();
      tap();
    },
    [tap],
  );

  const classes = [
    styles.touchable,
    pressed && !disabled ? styles.pressed : '',
    scaleOnPress ? styles.scale : '',
    disabled ? styles.disabled : '',
    className,
  ]
    .filter(Boolean)
    .join(' ');
  // A div, not a button: cards and rows that hold other controls are touchables too.
  return (
    // biome-ignore lint/a11y/useSemanticElements: a button element may not contain other controls
    <div
      ref={ref}
      role="button"
      tabIndex={disabled ? -1 : 0}
      aria-disabled={disabled || ariaDisabled || undefined}
      aria-busy={busy || undefined}
      aria-label={ariaLabel}
      aria-current={ariaCurrent || undefined}
      data-testid={testId}
      data-pressed={pressed && !disabled ? 'true' : undefined}
      className={classes}
      style={style}
      onPointerDown={pressDown}
      onPointerUp={pressUp}
      onPointerCancel={pressUp}
      onPointerLeave={pressUp}
      onClick={click}
      onKeyDown={disabled ? undefined : keyDown}
    >
      {children}
    </div>
  );
}
