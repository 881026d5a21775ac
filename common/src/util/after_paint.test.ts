// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterPaint } from './after_paint.ts';

function animation(endTime: number, finished: Promise<unknown>) {
  return { playState: 'running', effect: { getComputedTiming: () => ({ endTime }) }, finished } as unknown as Animation;
}

let frames: FrameRequestCallback[] = [];
const nextFrame = () => {
  const due = frames;
  frames = [];
  for (const callback of due) callback(0);
};
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  vi.stubGlobal('cancelAnimationFrame', () => {
    frames = [];
  });
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => setTimeout(callback, 0));
  vi.stubGlobal('cancelIdleCallback', (id: number) => clearTimeout(id));
});
afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(document, 'getAnimations');
});

describe('work held back until the first look is on screen', () => {
  it('waits two frames and the entrance animation, but not a spinner that never ends', async () => {
    let endFade!: () => void;
    const fade = new Promise<void>((resolve) => {
      endFade = resolve;
    });
    const spinner = new Promise<void>(() => {});
    document.getAnimations = () => [animation(220, fade), animation(Number.POSITIVE_INFINITY, spinner)];
    const callback = vi.fn();
    afterPaint(callback);

    nextFrame();
    await settle();
    expect(callback).not.toHaveBeenCalled();
    nextFrame();
    await settle();
    expect(callback).not.toHaveBeenCalled();
    endFade();
    await settle();
    await settle();
    expect(callback).toHaveBeenCalledOnce();
  });

  it('runs nothing once cancelled, at whichever step', async () => {
    document.getAnimations = () => [];
    const early = vi.fn();
    afterPaint(early)();
    nextFrame();
    nextFrame();
    await settle();
    const late = vi.fn();
    const cancel = afterPaint(late);
    nextFrame();
    nextFrame();
    cancel();
    await settle();
    await settle();
    expect(early).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
  });
});
