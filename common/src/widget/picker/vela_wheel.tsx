import { type KeyboardEvent, useEffect, useLayoutEffect, useRef } from 'react';
import styles from './vela_wheel.module.css';

/** Height of one row; the wheel shows the chosen row in the middle band. */
export const WHEEL_ROW = 36;

export interface VelaWheelItem {
  readonly key: string;
  readonly label: string;
  /** Shown faded; choosing it lands on the nearest allowed time. */
  readonly disabled?: boolean;
}

export interface VelaWheelProps {
  readonly items: readonly VelaWheelItem[];
  readonly selected: number;
  readonly onSelected: (index: number) => void;
  /** The accessible name of the column. */
  readonly label: string;
  readonly testId: string;
  /** Extra class of the column (its share of the width). */
  readonly className?: string;
}

/** How long a scroll must rest before its row counts as chosen. */
const _SETTLE_MS = 120;

/**
 * One column of a wheel picker: the row that comes to rest in the middle band is chosen, and the
 * wheel then settles exactly on it; a tap or an arrow key also chooses. The settling is done here
 * rather than by CSS scroll snapping, which re-snaps to its last target whenever the rows re-render
 * (a bound greying out hours) and so would undo a choice made by a tap.
 */
export function VelaWheel({ items, selected, onSelected, label, testId, className }: VelaWheelProps) {
  const ref = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  /** The passenger's scroll (or a tap's jump) has not come to rest yet. */
  const scrolling = useRef(false);
  const onSelectedRef = useRef(onSelected);
  onSelectedRef.current = onSelected;
  const selectedRef = useRef(selected);
  selectedRef.current = selected;
  const count = items.length;

  // After every drawing the wheel stands on the chosen row (another column or a bound may have moved it),
  // unless the passenger is still turning it: their scroll decides once it comes to rest.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || scrolling.current) return;
    const top = selected * WHEEL_ROW;
    if (Math.abs(element.scrollTop - top) > 1) element.scrollTo({ top, behavior: 'instant' });
  });

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const rest = () => {
      clearTimeout(settle.current);
      scrolling.current = false;
      const index = Math.max(0, Math.min(count - 1, Math.round(element.scrollTop / WHEEL_ROW)));
      if (index !== selectedRef.current) {
        // The choice is drawn next, and the drawing turns the wheel to it (or to the bound it was held to).
        onSelectedRef.current(index);
        return;
      }
      const top = index * WHEEL_ROW;
      if (Math.abs(element.scrollTop - top) > 1) element.scrollTo({ top, behavior: 'smooth' });
    };
    const onScroll = () => {
      scrolling.current = true;
      clearTimeout(settle.current);
      settle.current = setTimeout(rest, _SETTLE_MS);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(settle.current);
      element.removeEventListener('scroll', onScroll);
    };
  }, [count]);

  /** A tapped row is chosen and turned to the middle at once. */
  const tap = (index: number) => {
    ref.current?.scrollTo({ top: index * WHEEL_ROW, behavior: 'instant' });
    onSelected(index);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    tap(Math.max(0, Math.min(items.length - 1, selected + step)));
  };

  return (
    <div
      ref={ref}
      className={[styles.wheel, className].filter(Boolean).join(' ')}
      role="listbox"
      aria-label={label}
      tabIndex={0}
      onKeyDown={onKeyDown}
      data-testid={testId}
    >
      <div className={styles.pad} aria-hidden="true" />
      {items.map((item, index) => (
        <div
          key={item.key}
          role="option"
          tabIndex={-1}
          aria-selected={index === selected}
          aria-disabled={item.disabled || undefined}
          className={[styles.row, index === selected ? styles.selected : '', item.disabled ? styles.disabled : '']
            .filter(Boolean)
            .join(' ')}
          data-key={item.key}
          onClick={() => tap(index)}
        >
          {item.label}
        </div>
      ))}
      <div className={styles.pad} aria-hidden="true" />
    </div>
  );
}
