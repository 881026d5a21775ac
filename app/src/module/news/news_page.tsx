import type { TypedQueryDocument } from '@vela/common/cloud/typed_query.ts';
import { DateTimeConverter } from '@vela/common/model/date_time_converter.ts';
import type { News } from '@vela/common/model/news.ts';
import { VelaFirestoreListTemplate } from '@vela/common/template/vela_firestore_list_template.tsx';
import { FirestoreUtil } from '@vela/common/util/firebase/firestore_util.ts';
import { UiUtil } from '@vela/common/util/ui_util.ts';
import { VelaNewsBottomSheet } from '@vela/common/widget/bottom_sheet/vela_news_bottom_sheet.tsx';
import routeIcon from '@vela/common/widget/icon/symbols/outlined/route.svg?raw';
import { VelaIconPlaceholder } from '@vela/common/widget/vela_icon_placeholder.tsx';
import { VelaNewsCard } from '@vela/common/widget/vela_news_card.tsx';
import { useState } from 'react';

/** The item's publication time: the record does not carry it, its document does. */
function _createdAt(document: TypedQueryDocument<News>) {
  return DateTimeConverter.fromJson(document.raw.data()?.created_at);
}

function _open(news: News, document: TypedQueryDocument<News>): void {
  void UiUtil.bottomSheet((controller) => (
    <VelaNewsBottomSheet
      title="module.news.title"
      news={news}
      createdAt={_createdAt(document)}
      controller={controller}
    />
  ));
}

/** "/news": the passengers' news, newest first, page by page. */
export function NewsPage() {
  const [query] = useState(() => FirestoreUtil.getNews());
  return (
    <VelaFirestoreListTemplate
      testId="news-page"
      title="module.news.title"
      query={query}
      emptyView={<VelaIconPlaceholder icon={routeIcon} text="module.news.empty" />}
      itemBuilder={(news, document) => (
        <VelaNewsCard
          key={news.ref ?? document.id}
          news={news}
          createdAt={_createdAt(document)}
          onPressed={() => _open(news, document)}
        />
      )}
    />
  );
}
