import { describe, expect, it, vi } from 'vitest';
import { HistoryMirror } from './history_mirror.ts';

/** A browser history whose traversals finish later, with a popstate event, as in a browser. */
class _FakeHistory {
  readonly entries: string[] = ['/start'];
  readonly states: unknown[] = [null];
  index = 0;
  readonly events = new EventTarget();

  get path(): string {
    return this.entries[this.index]!;
  }
  get state(): unknown {
    return this.states[this.index];
  }
  pushState(state: unknown, _title: string, path: string) {
    this.entries.splice(this.index + 1, this.entries.length, path);
    this.states.splice(this.index + 1, this.states.length, state);
    this.index++;
  }
  replaceState(state: unknown, _title: string, path: string) {
    this.entries[this.index] = path;
    this.states[this.index] = state;
  }
  go(delta: number) {
    setTimeout(() => this.traverse(delta), 5);
  }
  /** The browser's own back and forward buttons (or its history list, for several steps). */
  traverse(delta: number) {
    this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    this.events.dispatchEvent(new Event('popstate'));
  }
}

function mirror(onBack: () => boolean = () => true) {
  const history = new _FakeHistory();
  const hm = new HistoryMirror(history as unknown as History, onBack, undefined, history.events);
  return { history, hm };
}

describe('HistoryMirror', () => {
  it('replacing the stack rewinds to one entry, so back leaves the app', async () => {
    const { history, hm } = mirror();
    hm.replacedAll('/login');
    hm.pushed('/otp');
    hm.replacedAll('/home');
    await vi.waitFor(() => expect(history.path).toBe('/home'));
    expect(history.index).toBe(0);
  });

  it('holds a change asked for during a rewind until the rewind is done', async () => {
    const { history, hm } = mirror();
    hm.replacedAll('/home');
    hm.pushed('/setting');
    hm.pushed('/_dialog');
    // Sign-out from deep in the stack, then its notice at once.
    hm.replacedAll('/login');
    hm.pushed('/login');
    await vi.waitFor(() => expect(history.entries.slice(0, history.index + 1)).toEqual(['/login', '/login']));
    hm.popped(1);
    await vi.waitFor(() => expect(history.index).toBe(0));
    expect(history.path).toBe('/login');
  });

  it.each([
    ['back then forward', [-1, 1], '/home', 0],
    ['back twice then forward twice', [-1, -1, 1, 1], '/home', 0],
    ['back then forward onto a later page', [-1, 1], '/setting', 1, '/contact_us'],
    ['two back at once from the history list, then forward', [-2, 1], '/home', 0, '/contact_us'],
  ])('%s leaves the address bar on the page on screen', async (_name, moves, path, index, top?: string) => {
    const { history, hm } = mirror();
    hm.replacedAll('/home');
    hm.pushed('/setting');
    if (top) hm.pushed(top);
    for (const delta of moves) {
      history.traverse(delta);
      // A step back that the mirror takes itself completes later, as in a browser.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await vi.waitFor(() => expect(history.path).toBe(path));
    expect(history.index).toBe(index);
    // The app keeps working from there: a new page and a back both land where they should.
    hm.pushed('/news');
    expect(history.path).toBe('/news');
    history.traverse(-1);
    expect(history.path).toBe(path);
  });

  it('a refused back puts the page still on screen back in the address bar', () => {
    const { history, hm } = mirror(() => false);
    hm.replacedAll('/home');
    hm.pushed('/setting');
    history.traverse(-1);
    expect(history.path).toBe('/setting');
    expect(history.index).toBe(1);
  });
});
