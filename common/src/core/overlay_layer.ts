import type { ReactNode } from 'react';
import { Rx } from './rx.ts';

/**
 * "blocking" sits under dialogs and sheets (the loading overlay: a dialog that an
 * action opens while it runs must stay answerable); "top" sits above everything
 * (messages).
 */
export type OverlayLevel = 'blocking' | 'top';

export interface OverlayItem {
  readonly key: number;
  readonly node: ReactNode;
  readonly level: OverlayLevel;
}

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
    OverlayLayer.items.value = [...OverlayLayer.items.value, { key, node, level }];
    return () => {
      OverlayLayer.items.value = OverlayLayer.items.value.filter((item) => item.key !== key);
    };
  }

  static clear(): void {
    OverlayLayer.items.value = [];
  }
}
