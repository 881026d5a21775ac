import type { LocationPermission } from './location_permission.ts';
import type { Position } from './position.ts';

export interface WatchRequest {
  /**
   * Keep delivering fixes while the app is in the background, behind the
   * foreground-service notification with this title and text.
   */
  readonly background?: { readonly title: string; readonly text: string };
}

/** The device location service. */
export interface DeviceLocationService {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system prompt where it may still be shown; gives the resulting permission. */
  requestPermission(): Promise<LocationPermission>;
  /** One fix with the best accuracy, within `timeoutMs`. */
  current(timeoutMs: number): Promise<Position>;
  /** Every fix with the best accuracy and no distance filter; the remover stops the stream. */
  watch(request: WatchRequest, onPosition: (position: Position) => void, onError: (error: unknown) => void): () => void;
}
