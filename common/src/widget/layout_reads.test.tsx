// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useKeyboardInset } from './use_keyboard_inset.ts';
import { VelaAnimatedSize } from './vela_animated_size.tsx';

// jsdom lays nothing out: the sizes a browser would compute are set by hand, and each read of one
// counted (in a browser, a read while the page is being drawn forces a layout of it).
let layoutReads = 0;
let childSize = { width: 0, height: 0 };
const observers: (() => void)[] = [];

beforeEach(() => {
  layoutReads = 0;
  observers.length = 0;
  for (const [key, axis] of [
    ['offsetWidth', 'width'],
    ['offsetHeight', 'height'],
  ] as const) {
    vi.spyOn(HTMLElement.prototype, key, 'get').mockImplementation(() => {
      layoutReads++;
      return childSize[axis];
    });
  }
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: (entries: unknown[]) => void) {}
      observe() {
        // As a browser reports it: the border box's size with each entry.
        observers.push(() =>
          this.callback([{ borderBoxSize: [{ inlineSize: childSize.width, blockSize: childSize.height }] }]),
        );
      }
      disconnect() {}
    },
  );
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** What the browser does after a layout: tells the observers. */
const layOut = () =>
  act(() => {
    for (const tell of observers) tell();
  });

describe('VelaAnimatedSize', () => {
  it('reads no size from the page, takes the first size at once and animates the next', () => {
    childSize = { width: 120, height: 40 };
    const view = render(<VelaAnimatedSize>text</VelaAnimatedSize>);
    const box = view.container.firstElementChild as HTMLElement;
    expect(layoutReads).toBe(0);
    expect(box.style.width).toBe('');

    layOut();
    expect([box.style.width, box.style.height, box.style.transitionDuration]).toEqual(['120px', '40px', '0s']);
    // Nor after the layout: the observer's report has the size (a read would lay the page out again).
    expect(layoutReads).toBe(0);

    childSize = { width: 200, height: 60 };
    layOut();
    expect([box.style.width, box.style.height, box.style.transitionDuration]).toEqual(['200px', '60px', '']);
    // A render for another reason keeps the measured size.
    view.rerender(<VelaAnimatedSize>text</VelaAnimatedSize>);
    expect(box.style.width).toBe('200px');
  });

  it('follows only the height along the vertical axis', () => {
    childSize = { width: 300, height: 80 };
    const view = render(<VelaAnimatedSize axis="vertical">row</VelaAnimatedSize>);
    layOut();
    const box = view.container.firstElementChild as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['', '80px']);
  });
});

function Inset() {
  return <span>{useKeyboardInset()}</span>;
}

describe('useKeyboardInset', () => {
  it('reads the visual viewport on its events and after a layout, not while a screen is drawn', async () => {
    let reads = 0;
    let height = 800;
    const viewport = Object.defineProperties(new EventTarget(), {
      height: {
        get: () => {
          reads++;
          return height;
        },
      },
      offsetTop: { value: 0 },
    });
    vi.stubGlobal('visualViewport', viewport);
    vi.stubGlobal('innerHeight', 800);
    height = 600;
    const first = render(<Inset />);
    render(<Inset />);
    first.rerender(<Inset />);
    // Mounted, it reads nothing (its effects run before the screen's layout): it reads once the
    // frame is laid out, and so learns of a keyboard that opened while nobody listened.
    expect(reads).toBe(0);
    expect(first.container.textContent).toBe('0');
    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 5)));
    });
    expect(reads).toBe(1);
    expect(first.container.textContent).toBe('200');

    height = 500;
    act(() => viewport.dispatchEvent(new Event('resize')));
    expect(first.container.textContent).toBe('300');
    height = 800;
    act(() => viewport.dispatchEvent(new Event('resize')));
    expect(first.container.textContent).toBe('0');
  });
});
