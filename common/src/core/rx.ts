import { type Observable, Subject } from 'rxjs';
import { valueEquals } from './value_equals.ts';

type Listener<T> = (value: T) => void;

/**
 * An observable value. Assigning notifies the listeners synchronously, in
 * subscription order, when the new value differs by value equality — and on
 * the very first assignment even when equal, so a controller can announce its
 * first real value. A later subscriber is not told the current value.
 */
export class Rx<T> {
  private _value: T;
  private _assigned = false;
  private readonly _listeners = new Set<Listener<T>>();
  private _subject: Subject<T> | undefined;

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (this._assigned && valueEquals(this._value, next)) return;
    this._assigned = true;
    this._value = next;
    this._notify();
  }

  /** Tells every listener again, for values changed in place. */
  refresh(): void {
    this._notify();
  }

  /** Returns the remover; call it in `onClose` or when the view goes. */
  subscribe(listener: Listener<T>): () => void {
    // Wrapped so that the same function subscribed twice is two subscriptions.
    const entry: Listener<T> = (value) => listener(value);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /** The changes from now on, for RxJS operators (combineLatest, distinctUntilChanged, map, filter). */
  get stream(): Observable<T> {
    this._subject ??= new Subject<T>();
    return this._subject.asObservable();
  }

  private _notify(): void {
    const value = this._value;
    for (const listener of [...this._listeners]) listener(value);
    this._subject?.next(value);
  }
}
