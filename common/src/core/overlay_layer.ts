import type { ReactNode } from 'react';
import { Rx } from './rx.ts';
import { VelaNavigator } from './vela_navigator.ts';

/**
 * "blocking" (the loading overlay) stacks with dialogs and sheets by opening order: it covers
 * every entry open when it was shown, and a dialog opened while it is up sits above it, so an
 * action can still ask something while it runs (the permission dialog during the sign-in
 * check). "top" (messages) sits above everything.
 */
export type OverlayLevel = 'blocking' | 'top';

export interface OverlayItem {
  readonly key: number;
  readonly node: ReactNode;
  readonly level: OverlayLevel;
  /** A blocking item covers the navigator entries up to this key: those open when it was shown. */
  readonly covers: number;
}

// Dialogs and sheets take the even steps above the base by their entry key, a blocking item the
// odd step just above the newest entry it covers. Messages stay above all of them.
const _BASE_Z = 30000;
const _TOP_Z = 2_000_000_000;

/**
 * Views drawn above every route — messages, the loading overlay — that
 * controllers show without a view context. `show` returns the remover;
 * calling it twice is harmless.
 */
export class OverlayLayer {
  static readonly items = new Rx<readonly OverlayItem[]>([]);
  private static _nextKey = 1;

  static show(node: ReactNode, level: OverlayLevel = 'top'): () => void {
    const key = OverlayLayer._nextKey++;
    const covers = Math.max(0, ...VelaNavigator.entries.map((entry) => entry.key));
    OverlayLayer.items.value = [...OverlayLayer.items.value, { key, node, level, covers }];
    return () => {
      OverlayLayer.items.value = OverlayLayer.items.value.filter((item) => item.key !== key);
    };
  }

  static clear(): void {
    OverlayLayer.items.value = [];
  }

  /** The newest navigator entry that a blocking item covers; 0 when none does. */
  static coveredUpTo(items: readonly OverlayItem[]): number {
    let newest = 0;
    for (const item of items) if (item.level === 'blocking' && item.covers > newest) newest = item.covers;
    return newest;
  }

  static entryZIndex(entryKey: number): number {
    return _BASE_Z + 2 * entryKey;
  }

  static itemZIndex(item: OverlayItem): number {
    return item.level === 'top' ? _TOP_Z : _BASE_Z + 2 * item.covers + 1;
  }
}
