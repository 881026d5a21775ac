import { Rx } from '../core/rx.ts';
import type { Unsubscribe } from './document_store_port.ts';
import type { TypedQuery, TypedQueryDocument } from './typed_query.ts';

export const PAGE_SIZE = 20;

export interface PagedQueryState<T> {
  /** The documents loaded so far, in the query's order. */
  readonly docs: readonly TypedQueryDocument<T>[];
  /** Nothing has arrived yet: the first page is on its way. */
  readonly loading: boolean;
  /** A further page is on its way; the documents already loaded stay. */
  readonly loadingMore: boolean;
  /** The query holds documents beyond those loaded. */
  readonly hasMore: boolean;
  /** The last failure; cleared by `retry`. */
  readonly error: Error | undefined;
}

/**
 * Reads a query page by page, live. One subscription covers every page loaded
 * so far and asks for one document more than it shows, so the end of the list
 * is known without asking for an empty page. A further page widens that
 * subscription; the pages already shown stay on screen until the wider one
 * answers, and every later change to them (a new item, a removed one) arrives
 * as it happens.
 */
export class PagedQueryReader<T> {
  readonly state = new Rx<PagedQueryState<T>>({
    docs: [],
    loading: true,
    loadingMore: false,
    hasMore: false,
    error: undefined,
  });
  private _pages = 1;
  private _unsubscribe: Unsubscribe | undefined;
  private _stopped = true;

  constructor(
    private readonly _query: TypedQuery<T>,
    private readonly _pageSize = PAGE_SIZE,
    private readonly _onError: (error: Error) => void = () => {},
  ) {}

  /** Opens the subscription over the pages asked for so far; calling it again while open does nothing. */
  start(): void {
    if (!this._stopped) return;
    this._stopped = false;
    this._listen();
  }

  /** Asks for the next page, unless one is on its way, none is left or the last read failed. */
  fetchMore(): void {
    const state = this.state.value;
    if (this._stopped || state.loading || state.loadingMore || !state.hasMore || state.error) return;
    this._pages++;
    this._set({ loadingMore: true });
    this._listen();
  }

  /** Reads again what failed: the first page, or the page that was asked for. */
  retry(): void {
    const state = this.state.value;
    if (this._stopped || !state.error) return;
    this._set(state.docs.length === 0 ? { error: undefined, loading: true } : { error: undefined, loadingMore: true });
    this._listen();
  }

  /** Ends the subscription; nothing arrives until `start` again. */
  stop(): void {
    this._stopped = true;
    this._stop();
  }

  private _listen(): void {
    this._stop();
    const shown = this._pages * this._pageSize;
    const unsubscribe = this._query.limit(shown + 1).listen(
      (snapshot) => {
        if (this._unsubscribe !== unsubscribe) return;
        this._set({
          docs: snapshot.docs.slice(0, shown),
          hasMore: snapshot.size + snapshot.unreadable > shown,
          loading: false,
          loadingMore: false,
          error: undefined,
        });
      },
      (error) => {
        if (this._unsubscribe !== unsubscribe) return;
        // A refused or broken subscription has ended: retry opens a new one.
        this._unsubscribe = undefined;
        unsubscribe();
        this._set({ loading: false, loadingMore: false, error });
        this._onError(error);
      },
    );
    this._unsubscribe = unsubscribe;
  }

  private _stop(): void {
    const unsubscribe = this._unsubscribe;
    this._unsubscribe = undefined;
    unsubscribe?.();
  }

  private _set(changes: Partial<PagedQueryState<T>>): void {
    this.state.value = { ...this.state.value, ...changes };
  }
}
