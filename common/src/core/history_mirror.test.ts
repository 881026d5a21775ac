import { describe, expect, it, vi } from 'vitest';
import { HistoryMirror } from './history_mirror.ts';

/** A browser history whose traversals finish later, with a popstate event, as in a browser. */
class _FakeHistory {
  readonly entries: string[] = ['/start'];
  index = 0;
  readonly events = new EventTarget();

  get path(): string {
    return this.entries[this.index]!;
  }
  pushState(_state: unknown, _title: string, path: string) {
    this.entries.splice(this.index + 1, this.entries.length, path);
    this.index++;
  }
  replaceState(_state: unknown, _title: string, path: string) {
    this.entries[this.index] = path;
  }
  go(delta: number) {
    setTimeout(() => {
      this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      this.events.dispatchEvent(new Event('popstate'));
    }, 5);
  }
}

function mirror() {
  const history = new _FakeHistory();
  const hm = new HistoryMirror(history as unknown as History, () => true, undefined, history.events);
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
});
