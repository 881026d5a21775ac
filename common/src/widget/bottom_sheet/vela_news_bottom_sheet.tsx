import type { DateTime } from '../../model/date_time.ts';
import type { News } from '../../model/news.ts';
import { Util } from '../../util/util.ts';
import { NEWS_DATE_PATTERN } from '../vela_news_card.tsx';
import { VelaNewsCover } from '../vela_news_cover.tsx';
import type { VelaScrollController } from '../vela_scroll_controller.ts';
import { VelaBottomSheet } from './vela_bottom_sheet.tsx';
import styles from './vela_news_bottom_sheet.module.css';

export interface VelaNewsBottomSheetProps {
  /** The sheet's title bar (a translation key); the item's own title is data and sits below it. */
  readonly title: string;
  readonly news: News;
  readonly createdAt: DateTime | null;
  readonly controller: VelaScrollController;
}

/** A news item in full. Its body is plain text: line breaks kept, nothing in it interpreted. */
export function VelaNewsBottomSheet({ title, news, createdAt, controller }: VelaNewsBottomSheetProps) {
  return (
    <VelaBottomSheet title={title}>
      <div className={styles.scroll} ref={(element) => controller.attach(element)} data-testid="news-detail">
        {news.cover === '' ? null : <VelaNewsCover key={news.cover} url={news.cover} className={styles.cover} />}
        <div className={styles.text}>
          <h2 className={styles.title}>{news.title}</h2>
          {createdAt === null ? null : (
            <time className={styles.date} dateTime={createdAt.toDate().toISOString()}>
              {Util.formatDate(NEWS_DATE_PATTERN, createdAt)}
            </time>
          )}
          <p className={styles.body} data-testid="news-body">
            {news.body === '' ? news.description : news.body}
          </p>
        </div>
      </div>
    </VelaBottomSheet>
  );
}
