import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Deps } from './deps.ts';
import type { RoutePage } from './route_page.ts';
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

  it('refuses an unknown route clearly', () => {
    expect(() => VelaNavigator.toNamed('/nowhere')).toThrow('No route named "/nowhere"');
  });
});
