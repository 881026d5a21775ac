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
  /** The path of each entry the app holds, the base one first. */
  private _paths: string[] = ['/'];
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
      this._paths = [...this._paths.slice(0, this._depth), path];
      this._history.pushState({ velaDepth: this._depth }, '', path);
      this._onPathChange?.(path);
    });
  }

  popped(count: number): void {
    this._run(() => {
      if (count <= 0 || this._depth === 0) return;
      const steps = Math.min(count, this._depth);
      this._depth -= steps;
      this._paths = this._paths.slice(0, this._depth + 1);
      this._traverse(-steps);
    });
  }

  replacedAll(path: string): void {
    this._run(() => {
      this._paths = [path];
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
    const entered = _depthOf(this._history.state);
    if (entered !== undefined && entered > this._depth) {
      // Forward onto entries the app has already left: their pages are gone, so step back to the
      // entry on screen rather than leave another route's path in the address bar.
      this._traverse(this._depth - entered);
      return;
    }
    // A back of several entries at once (the browser's history list) pops as many pages.
    let steps = Math.max(1, entered === undefined ? 1 : this._depth - entered);
    while (steps > 0 && this._depth > 0) {
      if (!this._onBack()) {
        // Refused: put back the entries the browser just left, with the paths of the pages still open.
        for (let depth = this._depth - steps + 1; depth <= this._depth; depth++) {
          this._history.pushState({ velaDepth: depth }, '', this._paths[depth]);
        }
        return;
      }
      this._depth--;
      this._paths = this._paths.slice(0, this._depth + 1);
      steps--;
    }
  };
}

function _depthOf(state: unknown): number | undefined {
  const depth = (state as { velaDepth?: unknown } | null)?.velaDepth;
  return typeof depth === 'number' ? depth : undefined;
}
