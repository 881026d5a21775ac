import styles from './indicator.module.css';

export interface IndicatorProps {
  readonly count: number;
  /** The theme's primary colour when absent. */
  readonly color?: string;
  readonly testId?: string;
}

/** A small count badge. */
export function Indicator({ count, color, testId }: IndicatorProps) {
  return (
    <span className={styles.badge} style={color ? { background: color } : undefined} data-testid={testId}>
      {String(count)}
    </span>
  );
}
