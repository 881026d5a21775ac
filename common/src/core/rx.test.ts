import { describe, expect, it } from 'vitest';
import { Rx } from './rx.ts';
import { distinctBy, pairOf } from './rx_streams.ts';

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
  equals(other: unknown) {
    return other instanceof Point && other.x === this.x && other.y === this.y;
  }
}

describe('Rx', () => {
  it('notifies on the first assignment even when equal, then only on a change by value', () => {
    const rx = new Rx(new Point(1, 1));
    const seen: Point[] = [];
    rx.subscribe((v) => seen.push(v));
    rx.value = new Point(1, 1);
    rx.value = new Point(1, 1);
    rx.value = new Point(2, 1);
    expect(seen.map((p) => p.x)).toEqual([1, 2]);
  });

  it.each([
    ['primitives', 3, 3],
    ['lists element by element', [new Point(1, 2)], [new Point(1, 2)]],
  ])('treats equal %s as no change', (_, first, same) => {
    const rx = new Rx<unknown>(undefined);
    let calls = 0;
    rx.value = first;
    rx.subscribe(() => calls++);
    rx.value = same;
    expect(calls).toBe(0);
  });

  it('runs listeners synchronously in subscription order and does not tell a late subscriber', () => {
    const rx = new Rx(0);
    const order: string[] = [];
    rx.subscribe((v) => order.push(`a${v}`));
    rx.subscribe((v) => order.push(`b${v}`));
    rx.value = 1;
    order.push('after');
    const late: number[] = [];
    rx.subscribe((v) => late.push(v));
    expect(order).toEqual(['a1', 'b1', 'after']);
    expect(late).toEqual([]);
  });

  it('stops telling a listener once its remover ran', () => {
    const rx = new Rx(0);
    const seen: number[] = [];
    const remove = rx.subscribe((v) => seen.push(v));
    rx.value = 1;
    remove();
    rx.value = 2;
    expect(seen).toEqual([1]);
  });

  it('forms pairs only once both sides changed, then on each change', () => {
    const a = new Rx('a0');
    const b = new Rx(0);
    const pairs: [string, number][] = [];
    pairOf(a, b).subscribe((pair) => pairs.push(pair));
    a.value = 'a1';
    expect(pairs).toEqual([]);
    b.value = 1;
    a.value = 'a2';
    expect(pairs).toEqual([
      ['a1', 1],
      ['a2', 1],
    ]);
  });

  it('passes a value through distinctBy only when its key changes', () => {
    const rx = new Rx({ id: 0, n: 0 });
    const seen: number[] = [];
    rx.stream.pipe(distinctBy((v) => v.id)).subscribe((v) => seen.push(v.n));
    rx.value = { id: 1, n: 1 };
    rx.value = { id: 1, n: 2 };
    rx.value = { id: 2, n: 3 };
    expect(seen).toEqual([1, 3]);
  });
});
