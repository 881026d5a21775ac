/**
 * Keeps the browser history in step with the route stack: one history entry
 * per stack entry, the top page's path in the address bar, and the browser's
 * back button popping the top entry. Replacing the stack rewinds the history
 * to its first entry, so back never returns to a route that was replaced.
 *
 * Rewinding (`history.go`) completes later, with a popstate event; changes
 * asked for meanwhile (a dialog opened right after a sign-out) wait for it,
 * or they would land on the entries about to be left.
 */
export class HistoryMirror {
  private _depth = 0;
  private _traversals = 0;
  private _pendingPath: string | undefined;
  private readonly _queue: (() => void)[] = [];

  constructor(
    private readonly _history: History,
    /** Pops the top entry for a browser back; false when it refuses (a non-dismissible dialog). */
    private readonly _onBack: () => boolean,
    private readonly _onPathChange?: (path: string) => void,
    events: Pick<EventTarget, 'addEventListener'> = globalThis,
  ) {
    this._history.replaceState({ velaDepth: 0 }, '', '/');
    events.addEventListener('popstate', this._onPopState);
  }

  pushed(path: string): void {
    this._run(() => {
      this._depth++;
      this._history.pushState({ velaDepth: this._depth }, '', path);
      this._onPathChange?.(path);
    });
  }

  popped(count: number): void {
    this._run(() => {
      if (count <= 0 || this._depth === 0) return;
      const steps = Math.min(count, this._depth);
      this._depth -= steps;
      this._traverse(-steps);
    });
  }

  replacedAll(path: string): void {
    this._run(() => {
      if (this._depth > 0) {
        this._pendingPath = path;
        const steps = this._depth;
        this._depth = 0;
        this._traverse(-steps);
      } else {
        this._history.replaceState({ velaDepth: 0 }, '', path);
      }
      this._onPathChange?.(path);
    });
  }

  private _run(change: () => void): void {
    if (this._traversals > 0) this._queue.push(change);
    else change();
  }

  private _traverse(delta: number): void {
    this._traversals++;
    this._history.go(delta);
  }

  private readonly _onPopState = (): void => {
    if (this._traversals > 0) {
      this._traversals--;
      if (this._traversals > 0) return;
      if (this._pendingPath !== undefined) {
        this._history.replaceState({ velaDepth: 0 }, '', this._pendingPath);
        this._pendingPath = undefined;
      }
      while (this._traversals === 0 && this._queue.length > 0) this._queue.shift()?.();
      return;
    }
    if (this._depth === 0) return;
    if (this._onBack()) {
      this._depth--;
    } else {
      // Refused: put back the entry the browser just left.
      this._history.pushState({ velaDepth: this._depth }, '', location.pathname);
    }
  };
}
