import starIcon from '@material-symbols/svg-400/rounded/star-fill.svg?raw';
import { useState } from 'react';
import type { Ride } from '../../model/ride.ts';
import { RideRating } from '../../model/ride_rating.ts';
import type { Role } from '../../model/role.ts';
import { RideService } from '../../service/ride_service.ts';
import { t, tp } from '../../util/i18n_util.ts';
import { LogUtil } from '../../util/log_util.ts';
import { UiUtil } from '../../util/ui_util.ts';
import { useOverlayEntry } from '../overlay_entry_scope.ts';
import { VelaButton } from '../vela_button.tsx';
import { VelaIcon } from '../vela_icon.tsx';
import { VelaInput } from '../vela_input.tsx';
import { VelaText } from '../vela_text.tsx';
import { VelaDialog } from './vela_dialog.tsx';
import styles from './vela_rating_dialog.module.css';

const _STARS = [1, 2, 3, 4, 5] as const;
const _COMMENT_MAX = 50;

export interface VelaRatingDialogProps {
  readonly role: Role;
  readonly ride: Ride;
}

/** The rating to write: the stars, and the comment, trimmed, only when something was typed. */
export function makeRating(stars: number, comment: string): RideRating {
  const text = comment.trim();
  return new RideRating({ rating: stars, comment: text === '' ? null : text });
}

/**
 * One to five stars and an optional comment for the driver of a finished ride. It closes
 * with the rating once submitted, with nothing when skipped. A failed write is only
 * logged: the passenger has done their part, and nothing they could do would mend it.
 */
export function VelaRatingDialog({ ride }: VelaRatingDialogProps) {
  const entry = useOverlayEntry();
  const [stars, setStars] = useState(0);
  const [comment, setComment] = useState('');
  const [sending, setSending] = useState(false);
  const submit = async () => {
    setSending(true);
    const closeLoading = UiUtil.showLoading();
    const rating = makeRating(stars, comment);
    try {
      await RideService.rateDriver(rating, ride);
    } catch (error) {
      LogUtil.e(error, error instanceof Error ? error.stack : undefined);
    }
    entry.pop(rating);
    closeLoading();
    UiUtil.showMessage('widget.dialog.rating.submitted');
  };
  return (
    <VelaDialog title="widget.dialog.rating.title">
      <div className={styles.column} data-testid="rating-dialog">
        <VelaText text="widget.dialog.rating.description" className={styles.description} />
        <fieldset className={styles.stars} aria-label={t('widget.dialog.rating.title')}>
          {_STARS.map((star) => (
            <button
              key={star}
              type="button"
              aria-pressed={star <= stars}
              aria-label={tp('widget.dialog.rating.star', { count: String(star) })}
              className={[styles.star, star <= stars ? styles.lit : ''].filter(Boolean).join(' ')}
              onClick={() => setStars(star)}
              data-testid={`rating-star-${star}`}
            >
              <VelaIcon icon={starIcon} size={40} />
            </button>
          ))}
        </fieldset>
        <div className={styles.comment}>
          <VelaInput
            keyboardType="text"
            placeholder="widget.dialog.rating.comment"
            maxLength={_COMMENT_MAX}
            onChanged={setComment}
            testId="rating-comment"
          />
        </div>
        <div className={styles.actions}>
          <VelaButton.contain
            label="widget.dialog.rating.skip"
            fullWidth
            backgroundColor="var(--vela-divider)"
            color="var(--vela-primary)"
            onPressed={() => entry.pop()}
            testId="rating-skip"
          />
          <VelaButton.contain
            label="widget.dialog.rating.confirm"
            fullWidth
            disabled={stars === 0 || sending}
            onPressed={submit}
            testId="rating-confirm"
          />
        </div>
      </div>
    </VelaDialog>
  );
}
