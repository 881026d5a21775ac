import { describe, expect, it } from 'vitest';
import { LatLng } from '../model/lat_lng.ts';
import { type GlideClock, MarkerGlide } from './vela_marker_glide.ts';

/** A clock whose frames run only when the test says so. */
function fakeClock() {
  let now = 0;
  let next = 1;
  const frames = new Map<number, () => void>();
  const clock: GlideClock = {
    now: () => now,
    frame: (callback) => {
      frames.set(next, callback);
      return next++;
    },
    cancel: (handle) => void frames.delete(handle),
  };
  const advance = (ms: number) => {
    now += ms;
    const due = [...frames.values()];
    frames.clear();
    for (const callback of due) callback();
  };
  return { clock, advance, pending: () => frames.size };
}

describe('MarkerGlide', () => {
  it('draws the first report at once and glides to the next over the time between reports', () => {
    const { clock, advance, pending } = fakeClock();
    const drawn: [number, number][] = [];
    const glide = new MarkerGlide((lat, lng) => drawn.push([lat, lng]), clock);
    glide.moveTo(new LatLng(22.3, 114.1));
    expect(drawn).toEqual([[22.3, 114.1]]);
    advance(1000);
    glide.moveTo(new LatLng(22.31, 114.12));
    advance(500);
    const [lat, lng] = drawn.at(-1)!;
    expect(lat).toBeCloseTo(22.305, 6);
    expect(lng).toBeCloseTo(114.11, 6);
    advance(500);
    expect(drawn.at(-1)).toEqual([22.31, 114.12]);
    expect(pending()).toBe(0);
  });

  it('a report arriving mid-glide continues from where the marker is drawn, never jumping back', () => {
    const { clock, advance } = fakeClock();
    const drawn: number[] = [];
    const glide = new MarkerGlide((lat) => drawn.push(lat), clock);
    glide.moveTo(new LatLng(0, 0));
    advance(1000);
    glide.moveTo(new LatLng(1, 0));
    for (let i = 0; i < 10; i += 1) advance(50);
    glide.moveTo(new LatLng(2, 0));
    for (let i = 0; i < 20; i += 1) advance(50);
    const steps = drawn.slice(1).map((value, i) => value - drawn[i]!);
    expect(steps.every((step) => step >= 0)).toBe(true);
    expect(Math.max(...steps)).toBeLessThan(0.2);
    expect(drawn.at(-1)).toBe(2);
  });

  it('after a long pause the glide is capped, and stop ends it', () => {
    const { clock, advance, pending } = fakeClock();
    const drawn: number[] = [];
    const glide = new MarkerGlide((lat) => drawn.push(lat), clock);
    glide.moveTo(new LatLng(0, 0));
    advance(600_000);
    glide.moveTo(new LatLng(1, 0));
    advance(5000);
    expect(drawn.at(-1)).toBe(1);
    glide.moveTo(new LatLng(2, 0));
    glide.stop();
    expect(pending()).toBe(0);
  });
});
