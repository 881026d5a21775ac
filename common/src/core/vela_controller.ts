/**
 * Base of every controller. The container calls `onInit` when it is
 * registered, `onReady` once after the next frame, `onClose` when it is removed.
 * Subscriptions and timers handed to `own` end with the controller.
 */
export abstract class VelaController {
  private readonly _disposers: (() => void)[] = [];
  private _closed = false;

  onInit(): void {}

  onReady(): void | Promise<void> {}

  onClose(): void {}

  get isClosed(): boolean {
    return this._closed;
  }

  /** Keeps a remover (an unsubscribe, a clearTimeout) to run when the controller closes. */
  protected own(dispose: () => void): void {
    if (this._closed) {
      dispose();
      return;
    }
    this._disposers.push(dispose);
  }

  /** Called by the container only. */
  _close(): void {
    if (this._closed) return;
    this._closed = true;
    try {
      this.onClose();
    } finally {
      for (const dispose of this._disposers.splice(0).reverse()) dispose();
    }
  }
}
