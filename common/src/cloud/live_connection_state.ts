import { Rx } from '../core/rx.ts';

/**
 * Whether the live connection to the back end is down while something wants it
 * (its subscriptions wait to be sent again). Set by the local back end's
 * connection; the hosted SDK keeps its own and says nothing here, so this stays
 * false there and the device's own offline notice speaks instead.
 */
export class LiveConnectionState {
  static readonly down = new Rx(false);
}
