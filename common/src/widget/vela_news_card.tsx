import type { DateTime } from '../model/date_time.ts';
import type { News } from '../model/news.ts';
import { Util } from '../util/util.ts';
import styles from './vela_news_card.module.css';
import { VelaNewsCover } from './vela_news_cover.tsx';
import { VelaTouchableOpacity } from './vela_touchable_opacity.tsx';

export const NEWS_DATE_PATTERN = 'yyyy-MM-dd';

export interface VelaNewsCardProps {
  readonly news: News;
  /** When the item was published; none when the store gave no readable time. */
  readonly createdAt: DateTime | null;
  readonly onPressed: () => void;
}

/**
 * One news item in the list: cover (none when the item has none), title, description and date. The texts
 * come from the back end and are drawn as plain text, never as markup or as
 * translation keys.
 */
export function VelaNewsCard({ news, createdAt, onPressed }: VelaNewsCardProps) {
  return (
    <VelaTouchableOpacity className={styles.card} onPressed={onPressed} testId="news-card">
      {news.cover === '' ? null : <VelaNewsCover key={news.cover} url={news.cover} />}
      <div className={styles.text}>
        <h2 className={styles.title} data-testid="news-title">
          {news.title}
        </h2>
        {news.description === '' ? null : <p className={styles.description}>{news.description}</p>}
        {createdAt === null ? null : (
          <time className={styles.date} dateTime={createdAt.toDate().toISOString()}>
            {Util.formatDate(NEWS_DATE_PATTERN, createdAt)}
          </time>
        )}
      </div>
    </VelaTouchableOpacity>
  );
}
