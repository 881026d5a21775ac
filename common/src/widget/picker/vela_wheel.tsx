import { type KeyboardEvent, useEffect, useRef } from 'react';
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

/** How long a scroll must rest before its row counts as chosen (browsers without `scrollend`). */
const _SETTLE_MS = 120;

/** One column of a wheel picker: rows snapping into the middle band; a tap or an arrow key also chooses. */
export function VelaWheel({ items, selected, onSelected, label, testId, className }: VelaWheelProps) {
  const ref = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const onSelectedRef = useRef(onSelected);
  onSelectedRef.current = onSelected;
  const selectedRef = useRef(selected);
  selectedRef.current = selected;
  const count = items.length;

  // The chosen row is brought to the middle whenever the choice changes from outside (a bound, another column).
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const top = selected * WHEEL_ROW;
    if (Math.abs(element.scrollTop - top) > 1) element.scrollTo({ top, behavior: 'instant' });
  }, [selected]);

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const choose = () => {
      clearTimeout(settle.current);
      const index = Math.max(0, Math.min(count - 1, Math.round(element.scrollTop / WHEEL_ROW)));
      if (index !== selectedRef.current) onSelectedRef.current(index);
      // A row outside the bounds is not taken: once the choice has settled, the wheel turns back to it.
      requestAnimationFrame(() => {
        const top = selectedRef.current * WHEEL_ROW;
        if (Math.abs(element.scrollTop - top) > 1) element.scrollTo({ top, behavior: 'smooth' });
      });
    };
    const onScroll = () => {
      clearTimeout(settle.current);
      settle.current = setTimeout(choose, _SETTLE_MS);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('scrollend', choose);
    return () => {
      clearTimeout(settle.current);
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', choose);
    };
  }, [count]);

  const onKeyDown = (event: KeyboardEvent) => {
    const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    onSelected(Math.max(0, Math.min(items.length - 1, selected + step)));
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
          onClick={() => onSelected(index)}
        >
          {item.label}
        </div>
      ))}
      <div className={styles.pad} aria-hidden="true" />
    </div>
  );
}
