import type { ReactNode } from 'react';
import type { TypedQuery, TypedQueryDocument } from '../cloud/typed_query.ts';
import { VelaAppBar } from '../widget/vela_app_bar.tsx';
import { VelaFirestoreListView } from '../widget/vela_firestore_list_view.tsx';
import { VelaInsetsUtil } from '../widget/vela_insets.ts';
import { VelaPage } from '../widget/vela_page.tsx';
import { VelaSpace } from '../widget/vela_space.tsx';

export interface VelaFirestoreListTemplateProps<T> {
  /** The title bar's translation key. */
  readonly title: string;
  readonly query: TypedQuery<T>;
  readonly emptyView: ReactNode;
  readonly itemBuilder: (record: T, document: TypedQueryDocument<T>) => ReactNode;
  readonly testId?: string;
}

const _separator = () => <VelaSpace size={16} />;

/** A screen that is one paged list of a query's records under a title bar. */
export function VelaFirestoreListTemplate<T>({
  title,
  query,
  emptyView,
  itemBuilder,
  testId,
}: VelaFirestoreListTemplateProps<T>) {
  return (
    <VelaPage
      testId={testId}
      appBar={<VelaAppBar title={title} />}
      safeArea={false}
      resizeToAvoidBottomInset
      body={
        <VelaFirestoreListView
          query={query}
          emptyView={emptyView}
          itemBuilder={itemBuilder}
          padding={VelaInsetsUtil.all(16)}
          separatorBuilder={_separator}
        />
      }
    />
  );
}
