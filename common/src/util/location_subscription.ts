/** An open position stream; `cancel` ends it. */
export class LocationSubscription {
  private _active = true;

  constructor(private readonly _stop: () => void) {}

  get isActive(): boolean {
    return this._active;
  }

  cancel(): void {
    if (!this._active) return;
    this._active = false;
    this._stop();
  }
}
