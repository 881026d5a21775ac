/**
 * Keeps the browser history in step with the route stack: one history entry
 * per stack entry, the top page's path in the address bar, and the browser's
 * back button popping the top entry. Replacing the stack rewinds the history
 * to its first entry, so back never returns to a route that was replaced.
 */
export class HistoryMirror {
  private _depth = 0;
  private _ignorePops = 0;
  private _pendingPath: string | undefined;

  constructor(
    private readonly _history: History,
    /** Pops the top entry for a browser back; false when it refuses (a non-dismissible dialog). */
    private readonly _onBack: () => boolean,
    private readonly _onPathChange?: (path: string) => void,
  ) {
    this._history.replaceState({ velaDepth: 0 }, '', '/');
    addEventListener('popstate', this._onPopState);
  }

  pushed(path: string): void {
    this._depth++;
    this._history.pushState({ velaDepth: this._depth }, '', path);
    this._onPathChange?.(path);
  }

  popped(count: number): void {
    if (count <= 0 || this._depth === 0) return;
    const steps = Math.min(count, this._depth);
    this._depth -= steps;
    this._ignorePops++;
    this._history.go(-steps);
  }

  replacedAll(path: string): void {
    if (this._depth > 0) {
      this._ignorePops++;
      this._pendingPath = path;
      this._history.go(-this._depth);
      this._depth = 0;
    } else {
      this._history.replaceState({ velaDepth: 0 }, '', path);
    }
    this._onPathChange?.(path);
  }

  private readonly _onPopState = (): void => {
    if (this._ignorePops > 0) {
      this._ignorePops--;
      if (this._pendingPath !== undefined && this._ignorePops === 0) {
        this._history.replaceState({ velaDepth: 0 }, '', this._pendingPath);
        this._pendingPath = undefined;
      }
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
