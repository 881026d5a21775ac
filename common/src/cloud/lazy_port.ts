/**
 * A port's adapter, loaded on first use so that no SDK weighs on a screen that
 * does not need it. A load that failed (a chunk that did not arrive) is
 * forgotten, so that the next call tries again.
 */
export class LazyPort<T> {
  private _loading: Promise<T> | undefined;

  constructor(private readonly _load: () => Promise<T>) {}

  get(): Promise<T> {
    if (!this._loading) {
      const loading = this._load();
      this._loading = loading;
      loading.catch(() => {
        if (this._loading === loading) this._loading = undefined;
      });
    }
    return this._loading;
  }

  /** For tests: a stand-in, or undefined to load the real adapter again. */
  use(next: T | undefined): void {
    this._loading = next === undefined ? undefined : Promise.resolve(next);
  }
}
