/**
 * The part of a document snapshot that the record readers use. Both back-end
 * adapters hand their snapshots over in this shape, so records need no SDK.
 */
export interface DocumentSnapshot {
  readonly id: string;
  data(): Record<string, unknown> | undefined;
}
