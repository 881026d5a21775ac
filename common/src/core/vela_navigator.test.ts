import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Deps } from './deps.ts';
import type { RouteContent, RoutePage } from './route_page.ts';
import { VelaController } from './vela_controller.ts';
import { VelaNavigator } from './vela_navigator.ts';

const closed: string[] = [];
class HomeA extends VelaController {
  override onClose() {
    closed.push('HomeA');
  }
}
class HomeB extends VelaController {
  override onClose() {
    closed.push('HomeB');
  }
}

const pages: RoutePage[] = [
  { name: '/', page: () => null, transition: 'fadeIn' },
  { name: '/login', page: () => null, transition: 'fadeIn' },
  {
    name: '/home',
    page: () => null,
    transition: 'fadeIn',
    binding: {
      dependencies() {
        Deps.put(new HomeA());
        Deps.put(new HomeB());
      },
    },
  },
  { name: '/setting', page: () => null, transition: 'cupertino' },
];

const overlay = (dismissible: boolean) => ({ kind: 'dialog' as const, dismissible, exitMs: 0, render: () => null });

beforeEach(() => {
  VelaNavigator.reset();
  VelaNavigator.configure(pages);
  VelaNavigator.offAllNamed('/');
});
afterEach(() => {
  Deps.reset();
  closed.length = 0;
});

describe('VelaNavigator', () => {
  it('replacing the stack closes the route-scoped controllers in order', () => {
    VelaNavigator.offAllNamed('/home');
    expect(Deps.isRegistered(HomeA)).toBe(true);
    VelaNavigator.toNamed('/setting');
    VelaNavigator.offAllNamed('/login');
    expect(closed).toEqual(['HomeA', 'HomeB']);
    expect(VelaNavigator.stackNames).toEqual(['/login']);
    VelaNavigator.offAllNamed('/home');
    expect(Deps.isRegistered(HomeB)).toBe(true);
  });

  it('pops with a result to the pusher', async () => {
    const result = VelaNavigator.toNamed<string>('/setting', { from: 'test' });
    expect(VelaNavigator.currentArguments).toEqual({ from: 'test' });
    VelaNavigator.back('saved');
    await expect(result).resolves.toBe('saved');
    expect(VelaNavigator.currentRoute).toBe('/');
  });

  it('pops until a route, closing dialogs on the way', async () => {
    VelaNavigator.offAllNamed('/home');
    VelaNavigator.toNamed('/setting');
    const dialog = VelaNavigator.pushOverlay(overlay(false));
    VelaNavigator.until('/home');
    await expect(dialog).resolves.toBeUndefined();
    expect(VelaNavigator.stackNames).toEqual(['/home']);
  });

  it('the back action closes a dismissible dialog but not a blocking one, and never the last route', async () => {
    const blocking = VelaNavigator.pushOverlay(overlay(false));
    expect(VelaNavigator.backAction()).toBe(true);
    expect(VelaNavigator.stackNames).toEqual(['/', '/_dialog']);
    VelaNavigator.popEntry(VelaNavigator.entries.at(-1)!.key, 'done');
    await expect(blocking).resolves.toBe('done');
    const dismissible = VelaNavigator.pushOverlay(overlay(true));
    VelaNavigator.backAction();
    await expect(dismissible).resolves.toBeUndefined();
    expect(VelaNavigator.backAction()).toBe(false);
  });

  it('the back action closes what the top page opened inside it (a drawer) before the page', () => {
    VelaNavigator.offAllNamed('/home');
    const closedDrawers: string[] = [];
    VelaNavigator.addLocalHistoryEntry(() => closedDrawers.push('home drawer'));
    expect(VelaNavigator.backAction()).toBe(true);
    expect(closedDrawers).toEqual(['home drawer']);
    expect(VelaNavigator.stackNames).toEqual(['/home']);
    expect(VelaNavigator.backAction()).toBe(false);

    // Closed by other means (a tap on the scrim), it is no longer in the way.
    const remove = VelaNavigator.addLocalHistoryEntry(() => closedDrawers.push('again'));
    remove();
    expect(VelaNavigator.backAction()).toBe(false);
    expect(closedDrawers).toEqual(['home drawer']);

    // A pop asked for by the page itself still leaves the page.
    VelaNavigator.toNamed('/setting');
    VelaNavigator.addLocalHistoryEntry(() => closedDrawers.push('setting drawer'));
    VelaNavigator.back();
    expect(VelaNavigator.stackNames).toEqual(['/home']);
    expect(closedDrawers).toEqual(['home drawer']);
  });

  it('tells observers of page changes only', () => {
    const changes: string[] = [];
    VelaNavigator.addObserver({ didChangeRoute: (current, previous) => changes.push(`${previous}→${current}`) });
    VelaNavigator.offAllNamed('/login');
    VelaNavigator.pushOverlay(overlay(true));
    VelaNavigator.back();
    VelaNavigator.toNamed('/setting');
    expect(changes).toEqual(['/→/login', '/login→/setting']);
  });

  it('keeps observers added before configure, and one that removes itself while told', () => {
    const changes: string[] = [];
    const remove = VelaNavigator.addObserver({
      didChangeRoute: (current) => {
        changes.push(`early ${current}`);
        remove();
      },
    });
    VelaNavigator.configure(pages, [{ didChangeRoute: (current) => changes.push(`configured ${current}`) }]);
    VelaNavigator.offAllNamed('/login');
    VelaNavigator.toNamed('/setting');
    expect(changes).toEqual(['configured /login', 'early /login', 'configured /setting']);
  });

  describe('lazy routes', () => {
    class Base extends VelaController {}
    class Above extends VelaController {
      readonly base = Deps.find(Base);
    }
    const deferred = () => {
      let resolve!: (content: RouteContent) => void;
      let reject!: (error: Error) => void;
      const promise = new Promise<RouteContent>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      return { promise, resolve, reject };
    };
    const bindingOf = (register: () => void) => ({ dependencies: register });

    it('bind in stack order whichever chunk arrives first, and not at all once left', async () => {
      const base = deferred();
      const above = deferred();
      const gone = deferred();
      VelaNavigator.configure([
        ...pages,
        { name: '/base', transition: 'fadeIn', load: () => base.promise },
        { name: '/above', transition: 'cupertino', load: () => above.promise },
        { name: '/gone', transition: 'cupertino', load: () => gone.promise },
      ]);
      VelaNavigator.offAllNamed('/base');
      VelaNavigator.toNamed('/above');
      expect(VelaNavigator.stackNames).toEqual(['/base', '/above']);
      above.resolve({ page: () => null, binding: bindingOf(() => Deps.put(new Above())) });
      await Promise.resolve();
      await Promise.resolve();
      expect(Deps.isRegistered(Above)).toBe(false);
      base.resolve({ page: () => null, binding: bindingOf(() => Deps.put(new Base())) });
      await vi.waitFor(() => expect(Deps.find(Above).base).toBe(Deps.find(Base)));

      let ranGone = false;
      VelaNavigator.toNamed('/gone');
      VelaNavigator.back();
      gone.resolve({ page: () => null, binding: bindingOf(() => (ranGone = true)) });
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(ranGone).toBe(false);
      // Loaded once, a route binds at once when pushed again.
      VelaNavigator.toNamed('/gone');
      expect(ranGone).toBe(true);
    });

    it('a failed chunk is forgotten and fetched again while its route is on the stack', async () => {
      vi.useFakeTimers();
      try {
        let attempts = 0;
        VelaNavigator.configure([
          ...pages,
          {
            name: '/flaky',
            transition: 'fadeIn',
            load: () => {
              attempts++;
              return attempts < 3
                ? Promise.reject(new Error('chunk lost'))
                : Promise.resolve({ page: () => null, binding: bindingOf(() => Deps.put(new Base())) });
            },
          },
        ]);
        VelaNavigator.offAllNamed('/flaky');
        await vi.advanceTimersByTimeAsync(5000);
        expect(attempts).toBe(3);
        expect(Deps.isRegistered(Base)).toBe(true);
      } finally {
        vi.useRealTimers();
      }
    });

    it('a replaced page stays drawn until the lazy page replacing it has arrived', async () => {
      const later = deferred();
      VelaNavigator.configure([...pages, { name: '/later', transition: 'fadeIn', load: () => later.promise }]);
      VelaNavigator.offAllNamed('/login');
      VelaNavigator.offAllNamed('/later');
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(VelaNavigator.entries.map((e) => `${e.name}:${e.state}`)).toEqual(['/login:exiting', '/later:entering']);
      later.resolve({ page: () => null });
      await vi.waitFor(() => expect(VelaNavigator.entries.map((e) => e.name)).toEqual(['/later']), { timeout: 1000 });
    });
  });

  it('refuses an unknown route clearly', () => {
    expect(() => VelaNavigator.toNamed('/nowhere')).toThrow('No route named "/nowhere"');
  });
});
