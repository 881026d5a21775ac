import { LatLng } from '../model/lat_lng.ts';

/** A report that comes sooner than this still takes this long to glide to. */
const _MIN_GLIDE_MS = 250;
/** A feed that paused for minutes must not crawl for minutes: the glide is capped. */
const _MAX_GLIDE_MS = 5000;

export interface GlideClock {
  now(): number;
  frame(callback: () => void): number;
  cancel(handle: number): void;
}

const _browserClock: GlideClock = {
  now: () => performance.now(),
  frame: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * Moves a marker from where it is drawn to each new reported position over the time
 * the reports come apart, so the taxi drives rather than jumps. One position per
 * frame is handed to `draw`; nothing else runs per frame.
 */
export class MarkerGlide {
  private _from: LatLng | null = null;
  private _to: LatLng | null = null;
  private _drawn: LatLng | null = null;
  private _startedAt = 0;
  private _duration = 0;
  private _lastReportAt: number | null = null;
  private _frame: number | null = null;

  constructor(
    private readonly _draw: (latitude: number, longitude: number) => void,
    private readonly _clock: GlideClock = _browserClock,
  ) {}

  /** Where the marker is drawn now. */
  get drawn(): LatLng | null {
    return this._drawn;
  }

  /** A new reported position: the first is drawn at once, each later one is glided to. */
  moveTo(target: LatLng): void {
    const now = this._clock.now();
    const interval = this._lastReportAt === null ? 0 : now - this._lastReportAt;
    this._lastReportAt = now;
    if (this._drawn === null || interval <= 0) {
      this._jump(target);
      return;
    }
    this._from = this._drawn;
    this._to = target;
    this._startedAt = now;
    this._duration = Math.min(_MAX_GLIDE_MS, Math.max(_MIN_GLIDE_MS, interval));
    if (this._frame === null) this._frame = this._clock.frame(() => this._step());
  }

  /** Ends the glide (the marker is gone). */
  stop(): void {
    if (this._frame !== null) this._clock.cancel(this._frame);
    this._frame = null;
  }

  private _jump(target: LatLng): void {
    this.stop();
    this._from = null;
    this._to = target;
    this._drawn = target;
    this._draw(target.latitude, target.longitude);
  }

  private _step(): void {
    this._frame = null;
    const from = this._from;
    const to = this._to;
    if (!from || !to) return;
    const t = Math.min(1, (this._clock.now() - this._startedAt) / this._duration);
    const latitude = from.latitude + (to.latitude - from.latitude) * t;
    const longitude = from.longitude + (to.longitude - from.longitude) * t;
    this._drawn = t >= 1 ? to : new LatLng(latitude, longitude);
    this._draw(latitude, longitude);
    if (t < 1) this._frame = this._clock.frame(() => this._step());
  }
}
