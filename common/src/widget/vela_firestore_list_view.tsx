import { type ReactNode, useEffect, useMemo } from 'react';
import { PagedQueryReader } from '../cloud/paged_query_reader.ts';
import type { TypedQuery, TypedQueryDocument } from '../cloud/typed_query.ts';
import { useRx } from '../core/use_rx.ts';
import { t } from '../util/i18n_util.ts';
import { LogUtil } from '../util/log_util.ts';
import { VelaButton } from './vela_button.tsx';
import styles from './vela_firestore_list_view.module.css';
import { type VelaInsets, VelaInsetsUtil } from './vela_insets.ts';
import { VelaScrollController } from './vela_scroll_controller.ts';
import { VelaSeparatedListView } from './vela_separated_list_view.tsx';
import { VelaText } from './vela_text.tsx';

export interface VelaFirestoreListViewProps<T> {
  readonly query: TypedQuery<T>;
  /** Shown centred when the query has no result. */
  readonly emptyView: ReactNode;
  /** The view of one record; the stored document is there for what the record does not carry (its time). */
  readonly itemBuilder: (record: T, document: TypedQueryDocument<T>) => ReactNode;
  readonly padding?: VelaInsets;
  readonly separatorBuilder: (index: number) => ReactNode;
  readonly testId?: string;
}

function _logError(error: Error): void {
  LogUtil.e(error, error.stack);
}

/** Queries built afresh on each render but asking the same thing share one reader; an unprintable one keys by itself. */
function _queryKey(query: TypedQuery<unknown>): unknown {
  try {
    return JSON.stringify(query.description);
  } catch {
    return query;
  }
}

/** The next page is asked for while the passenger is still a screen's height away from the end. */
function _nearEnd(controller: VelaScrollController): boolean {
  const element = controller.element;
  if (!element) return false;
  return controller.maxScrollExtent - controller.offset <= element.clientHeight;
}

/**
 * A query's records, page by page as the passenger scrolls: a spinner for the
 * first page, the empty view, a failure with a retry, and at the end either
 * the next page loading or the end of the list.
 */
export function VelaFirestoreListView<T>({
  query,
  emptyView,
  itemBuilder,
  padding = VelaInsetsUtil.all(16),
  separatorBuilder,
  testId = 'firestore-list',
}: VelaFirestoreListViewProps<T>) {
  const key = _queryKey(query as TypedQuery<unknown>);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one reader per distinct query, not per render
  const reader = useMemo(() => new PagedQueryReader(query, undefined, _logError), [key]);
  const controller = useMemo(() => new VelaScrollController(), []);
  const state = useRx(reader.state);

  useEffect(() => {
    reader.start();
    return () => reader.stop();
  }, [reader]);

  useEffect(
    () =>
      controller.addListener(() => {
        if (_nearEnd(controller)) reader.fetchMore();
      }),
    [controller, reader],
  );

  // A page that does not fill the screen cannot be scrolled to its end: ask for the next one at once.
  useEffect(() => {
    if (state.hasMore && _nearEnd(controller)) reader.fetchMore();
  }, [state, controller, reader]);

  if (state.docs.length === 0 && (state.loading || state.error)) {
    return (
      <div className={styles.status} data-testid={testId} data-state={state.loading ? 'loading' : 'error'}>
        {state.loading ? <_Spinner /> : <_Failure onRetry={() => reader.retry()} />}
      </div>
    );
  }
  if (state.docs.length === 0) {
    return (
      <div className={styles.empty} data-testid={testId} data-state="empty">
        {emptyView}
      </div>
    );
  }
  const count = state.docs.length;
  return (
    <VelaSeparatedListView
      controller={controller}
      padding={padding}
      itemCount={count + 1}
      cacheExtent={20}
      testId={testId}
      separatorBuilder={separatorBuilder}
      itemBuilder={(index) => {
        const document = state.docs[index];
        if (document) return itemBuilder(document.data(), document);
        if (state.error) return <_Failure onRetry={() => reader.retry()} />;
        if (state.loadingMore || state.hasMore) return <_Spinner />;
        return (
          <div className={styles.end} data-testid="firestore-list-end">
            <VelaText text="widget.firestore_list.end" variant="bodySmall" className={styles.hint} />
          </div>
        );
      }}
    />
  );
}

function _Spinner() {
  return (
    <div className={styles.spinnerRow} data-testid="firestore-list-loading">
      <svg className={styles.spinner} viewBox="0 0 60 60" role="progressbar" aria-label={t('widget.loading')}>
        <circle className={styles.ring} cx="30" cy="30" r="0" />
        <circle className={styles.ring} cx="30" cy="30" r="0" />
      </svg>
    </div>
  );
}

function _Failure({ onRetry }: { readonly onRetry: () => void }) {
  return (
    <div className={styles.failure} role="alert" data-testid="firestore-list-error">
      <VelaText text="widget.firestore_list.error" variant="bodySmall" className={styles.hint} textAlign="center" />
      <VelaButton.pill label="widget.firestore_list.retry" testId="firestore-list-retry" onPressed={onRetry} />
    </div>
  );
}
