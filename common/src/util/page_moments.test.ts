// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { markMoment, whenMoment } from './page_moments.ts';

afterEach(() => vi.useRealTimers());

describe('page moments', () => {
  it('settles when the moment comes, at once once it has passed, and by its time-out when it never comes', async () => {
    vi.useFakeTimers();
    const settled: string[] = [];
    void whenMoment('test:drawn', 10_000).then(() => settled.push('drawn'));
    void whenMoment('test:never', 5_000).then(() => settled.push('never'));
    markMoment('test:drawn');
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual(['drawn']);
    // Asked after the moment: no wait at all.
    void whenMoment('test:drawn', 10_000).then(() => settled.push('drawn again'));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual(['drawn', 'drawn again']);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(settled).toEqual(['drawn', 'drawn again', 'never']);
  });
});
