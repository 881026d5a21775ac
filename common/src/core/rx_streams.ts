import { combineLatest, distinctUntilChanged, type Observable } from 'rxjs';
import type { Rx } from './rx.ts';
import { valueEquals } from './value_equals.ts';

/** Pairs of the latest values of two observables, formed once both have changed. */
export function pairOf<A, B>(a: Rx<A>, b: Rx<B>): Observable<[A, B]> {
  return combineLatest([a.stream, b.stream]);
}

/** Passes a value only when `key` of it differs (by value equality) from the previous one. */
export function distinctBy<T, K>(key: (value: T) => K) {
  return distinctUntilChanged<T>((previous, current) => valueEquals(key(previous), key(current)));
}
