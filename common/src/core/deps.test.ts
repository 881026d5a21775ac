import { afterEach, describe, expect, it } from 'vitest';
import { Deps } from './deps.ts';
import { VelaController } from './vela_controller.ts';

const events: string[] = [];

class First extends VelaController {
  override onInit() {
    events.push('First.init');
  }
  override onReady() {
    events.push('First.ready');
  }
  override onClose() {
    events.push('First.close');
  }
}
class BaseSecond extends VelaController {}
class Second extends BaseSecond {
  readonly first = Deps.find(First);
  override onClose() {
    events.push('Second.close');
  }
}

afterEach(() => {
  Deps.reset();
  events.length = 0;
});

describe('Deps', () => {
  it('runs onInit at once and onReady after a frame', async () => {
    Deps.put(new First());
    expect(events).toEqual(['First.init']);
    await new Promise((r) => setTimeout(r, 40));
    expect(events).toEqual(['First.init', 'First.ready']);
  });

  it('lets a controller find the ones registered before it, and by a base class', () => {
    const scope = Deps.collect(() => {
      Deps.put(new First());
      Deps.put(new Second());
    });
    expect((Deps.find(BaseSecond) as Second).first).toBe(Deps.find(First));
    Deps.closeScope(scope);
    expect(events).toEqual(['First.init', 'First.close', 'Second.close']);
    expect(() => Deps.find(First)).toThrow(/First is not registered/);
  });

  it('holds one controller per class and ends owned subscriptions on close', () => {
    let disposed = 0;
    class Owner extends VelaController {
      constructor() {
        super();
        this.own(() => disposed++);
      }
    }
    Deps.put(new Owner());
    expect(() => Deps.put(new Owner())).toThrow(/registered already/);
    Deps.delete(Owner);
    expect(disposed).toBe(1);
    expect(Deps.isRegistered(Owner)).toBe(false);
  });

  it('does not run onReady for a controller closed before its first frame', async () => {
    const scope = Deps.collect(() => Deps.put(new First()));
    Deps.closeScope(scope);
    await new Promise((r) => setTimeout(r, 40));
    expect(events).toEqual(['First.init', 'First.close']);
  });
});
