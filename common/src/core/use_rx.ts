import { useCallback, useSyncExternalStore } from 'react';
import type { Rx } from './rx.ts';

/** Reads an observable value and redraws the view when it changes. */
export function useRx<T>(rx: Rx<T>): T {
  const subscribe = useCallback((onChange: () => void) => rx.subscribe(onChange), [rx]);
  return useSyncExternalStore(
    subscribe,
    () => rx.value,
    () => rx.value,
  );
}
