import { useState } from 'react';
import type { Ride } from '../../model/ride.ts';
import { RideRating } from '../../model/ride_rating.ts';
import type { Role } from '../../model/role.ts';
import { RatingOutbox, type RatingOutcome } from '../../service/rating_outbox.ts';
import { t, tp } from '../../util/i18n_util.ts';
import { LogUtil } from '../../util/log_util.ts';
import { UiUtil } from '../../util/ui_util.ts';
import starIcon from '../icon/symbols/rounded/star-fill.svg?raw';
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
 * with the rating once submitted, with nothing when skipped. The passenger is thanked only
 * once the rating is stored; one that cannot be written yet is kept on the device and sent
 * again until it is (`RatingOutbox`), and the passenger is told so.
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
    let outcome: RatingOutcome = 'queued';
    try {
      if (ride.ref === null) throw new Error(`${ride} has no document id`);
      outcome = await RatingOutbox.submit(ride.ref, rating);
    } catch (error) {
      LogUtil.e(error, error instanceof Error ? error.stack : undefined);
    }
    closeLoading();
    if (outcome === 'refused') {
      // Not stored and never will be: the sheet keeps its button, and the passenger reads why.
      entry.pop();
      UiUtil.showMessage('system.unknown_error', { isError: true });
      return;
    }
    entry.pop(rating);
    UiUtil.showMessage(outcome === 'stored' ? 'widget.dialog.rating.submitted' : 'widget.dialog.rating.queued');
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
