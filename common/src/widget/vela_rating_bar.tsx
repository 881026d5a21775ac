import starIcon from './icon/symbols/rounded/star-fill.svg?raw';
import { VelaIcon } from './vela_icon.tsx';
import styles from './vela_rating_bar.module.css';

export interface VelaRatingBarProps {
  /** Whole stars out of five; anything outside 0..5 is drawn at the nearest end. */
  readonly rating: number;
  /** Side of one star, in px. */
  readonly size: number;
}

const _STARS = [1, 2, 3, 4, 5] as const;

/** A read-only row of five stars. */
export function VelaRatingBar({ rating, size }: VelaRatingBarProps) {
  const lit = Number.isFinite(rating) ? Math.max(0, Math.min(5, Math.round(rating))) : 0;
  return (
    <span className={styles.bar} role="img" aria-label={`${lit} / 5`} data-testid="vela-rating-bar" data-rating={lit}>
      {_STARS.map((star) => (
        <VelaIcon key={star} icon={starIcon} size={size} className={star <= lit ? styles.lit : styles.star} />
      ))}
    </span>
  );
}
