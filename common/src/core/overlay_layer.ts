import type { ReactNode } from 'react';
import { Rx } from './rx.ts';

export interface OverlayItem {
  readonly key: number;
  readonly node: ReactNode;
}

/**
 * Views drawn above every route — messages, the loading overlay — that
 * controllers show without a view context. `show` returns the remover;
 * calling it twice is harmless.
 */
export class OverlayLayer {
  static readonly items = new Rx<readonly OverlayItem[]>([]);
  private static _nextKey = 1;

  static show(node: ReactNode): () => void {
    const key = OverlayLayer._nextKey++;
    OverlayLayer.items.value = [...OverlayLayer.items.value, { key, node }];
    return () => {
      OverlayLayer.items.value = OverlayLayer.items.value.filter((item) => item.key !== key);
    };
  }

  static clear(): void {
    OverlayLayer.items.value = [];
  }
}
