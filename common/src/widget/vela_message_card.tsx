import { type PointerEvent, useRef, useState } from 'react';
import type { Rx } from '../core/rx.ts';
import { useRx } from '../core/use_rx.ts';
import errorIcon from './icon/symbols/rounded/error.svg?raw';
import { VelaIcon } from './vela_icon.tsx';
import styles from './vela_message_card.module.css';
import { VelaText } from './vela_text.tsx';

export interface VelaMessageCardProps {
  readonly message: string;
  readonly isError: boolean;
  /** Set when the card is leaving (time is up, replaced, or swiped away). */
  readonly exiting: Rx<boolean>;
  readonly onDismiss: () => void;
  /** What a tap on the card does (a retry), with the words that offer it; the card then goes. */
  readonly action?: VelaMessageAction;
}

export interface VelaMessageAction {
  /** The translation key of the offer, shown after the message. */
  readonly label: string;
  readonly onTap: () => void;
}

// How far a swipe must go, up or sideways, to send the card away.
const _SWIPE_DISTANCE = 32;
// A finger moves a little on any tap: less than this is a tap, not a swipe.
const _TAP_SLOP = 8;

/** The notification card of `UiUtil.showMessage`, under where an app bar would end. */
export function VelaMessageCard({ message, isError, exiting, onDismiss, action }: VelaMessageCardProps) {
  const leaving = useRx(exiting);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const [offset, setOffset] = useState<{ x: number; y: number } | undefined>(undefined);
  const [away, setAway] = useState<{ x: number; y: number } | undefined>(undefined);

  const down = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture(event.pointerId);
    start.current = { x: event.clientX, y: event.clientY };
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    const from = start.current;
    if (!from) return;
    // Upwards or sideways only: the card never moves down into the screen.
    setOffset({ x: event.clientX - from.x, y: Math.min(0, event.clientY - from.y) });
  };
  const acted = useRef(false);
  const act = () => {
    if (!action || acted.current) return;
    acted.current = true;
    onDismiss();
    action.onTap();
  };
  const up = () => {
    const moved = offset;
    const pressed = start.current !== undefined;
    start.current = undefined;
    setOffset(undefined);
    if (!moved || (Math.abs(moved.x) < _TAP_SLOP && Math.abs(moved.y) < _TAP_SLOP)) {
      if (pressed) act();
      return;
    }
    if (moved.y < -_SWIPE_DISTANCE) {
      setAway({ x: 0, y: -120 });
      onDismiss();
    } else if (Math.abs(moved.x) > _SWIPE_DISTANCE * 2) {
      setAway({ x: Math.sign(moved.x) * window.innerWidth, y: 0 });
      onDismiss();
    }
  };

  const shift = offset ?? away;
  return (
    <div className={styles.anchor}>
      <div
        className={[styles.card, offset ? styles.dragging : '', leaving ? styles.exiting : '']
          .filter(Boolean)
          .join(' ')}
        style={shift ? { transform: `translate(${shift.x}px, ${shift.y}px)` } : undefined}
        role={isError ? 'alert' : 'status'}
        data-testid="vela-message"
        data-error={isError || undefined}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
      >
        {isError ? <VelaIcon icon={errorIcon} color="var(--vela-error)" className={styles.icon} /> : null}
        <VelaText text={message} variant="titleSmall" className={styles.text} />
        {action ? (
          // Pointer taps are taken by the card as a whole; this button serves the keyboard and screen readers.
          <button type="button" className={styles.action} data-testid="vela-message-action" onClick={act}>
            <VelaText text={action.label} variant="titleSmall" />
          </button>
        ) : null}
      </div>
    </div>
  );
}
