import { Rx } from '@vela/common/core/rx.ts';

declare global {
  interface Window {
    /** What the kit page did, in order: "event:<name>" for analytics calls, "action:<name>" for actions. */
    __kitLog?: string[];
  }
}

/** The kit's record of taps, events and results, on screen and for the end-to-end tests. */
export class KitLog {
  static readonly entries = new Rx<readonly string[]>([]);
  static readonly result = new Rx<string>('');

  static add(entry: string): void {
    KitLog.entries.value = [...KitLog.entries.value, entry];
    window.__kitLog = [...KitLog.entries.value];
  }

  static action(name: string): () => void {
    return () => KitLog.add(`action:${name}`);
  }

  /** Shows what a dialog or sheet was closed with. */
  static showResult(value: unknown): void {
    KitLog.result.value = value === undefined ? 'undefined' : JSON.stringify(value);
    KitLog.add(`result:${KitLog.result.value}`);
  }

  static clear(): void {
    KitLog.entries.value = [];
    KitLog.result.value = '';
    window.__kitLog = [];
  }
}
