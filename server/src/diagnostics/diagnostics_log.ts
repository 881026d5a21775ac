export const DIAGNOSTIC_KINDS = ['crash', 'analytics', 'appcheck', 'log'] as const;
export type DiagnosticKind = (typeof DIAGNOSTIC_KINDS)[number];

export interface DiagnosticRecord {
  /** Increases by one per record, so readers can ask for what is new since a number. */
  seq: number;
  /** Epoch milliseconds of the server's clock. */
  receivedAt: number;
  kind: DiagnosticKind;
  /** The account of a valid ID token sent with the record, else null. */
  uid: string | null;
  body: Record<string, unknown>;
}

/** The app's crash reports, analytics events and attestation records, newest kept, in memory only. */
export class DiagnosticsLog {
  private readonly _records: DiagnosticRecord[] = [];
  private _seq = 0;

  constructor(private readonly _capacity = 1000) {}

  add(kind: DiagnosticKind, uid: string | null, body: Record<string, unknown>, receivedAt: number): DiagnosticRecord {
    const record = { seq: ++this._seq, receivedAt, kind, uid, body };
    this._records.push(record);
    if (this._records.length > this._capacity) this._records.splice(0, this._records.length - this._capacity);
    return record;
  }

  list(filter: { kind?: DiagnosticKind; after?: number; limit?: number } = {}): DiagnosticRecord[] {
    const matching = this._records.filter(
      (record) => (filter.kind === undefined || record.kind === filter.kind) && record.seq > (filter.after ?? 0),
    );
    return filter.limit === undefined ? matching : matching.slice(-filter.limit);
  }

  clear(): void {
    this._records.length = 0;
  }
}
