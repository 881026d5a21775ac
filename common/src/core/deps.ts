import { afterNextFrame } from './next_frame.ts';
import type { VelaController } from './vela_controller.ts';

// biome-ignore lint/suspicious/noExplicitAny: constructors of any signature are keys of the container
export type ControllerClass<T extends VelaController> = abstract new (...args: any[]) => T;

/** The controllers registered while a binding ran, closed together when its route leaves. */
export class DepsScope {
  readonly controllers: VelaController[] = [];
}

/**
 * The dependency container: at most one controller per class, found by its
 * class or by any base class (the app's `AuthController` is found as the shared
 * `VelaAuthController` too).
 */
export class Deps {
  private static readonly _registry = new Map<ControllerClass<VelaController>, VelaController>();
  private static _scope: DepsScope | undefined;

  /** Registers the controller, runs `onInit` at once and `onReady` after the next frame. */
  static put<T extends VelaController>(controller: T): T {
    const cls = controller.constructor as ControllerClass<T>;
    if (Deps._registry.has(cls)) {
      throw new Error(`${cls.name} is registered already; delete it first`);
    }
    Deps._registry.set(cls, controller);
    Deps._scope?.controllers.push(controller);
    controller.onInit();
    void afterNextFrame().then(() => {
      if (!controller.isClosed) return controller.onReady();
    });
    return controller;
  }

  static find<T extends VelaController>(cls: ControllerClass<T>): T {
    const found = Deps.maybeFind(cls);
    if (!found) throw new Error(`${cls.name} is not registered: its binding has not run, or its route has left`);
    return found;
  }

  static maybeFind<T extends VelaController>(cls: ControllerClass<T>): T | undefined {
    const exact = Deps._registry.get(cls);
    if (exact) return exact as T;
    for (const controller of Deps._registry.values()) {
      if (controller instanceof cls) return controller;
    }
    return undefined;
  }

  static isRegistered(cls: ControllerClass<VelaController>): boolean {
    return Deps.maybeFind(cls) !== undefined;
  }

  /** Closes (`onClose`) and removes the controller of that class, if any. */
  static delete(cls: ControllerClass<VelaController>): void {
    const controller = Deps.maybeFind(cls);
    if (!controller) return;
    Deps._registry.delete(controller.constructor as ControllerClass<VelaController>);
    controller._close();
  }

  /** Runs a binding and collects what it registers. */
  static collect(register: () => void): DepsScope {
    const scope = new DepsScope();
    const outer = Deps._scope;
    Deps._scope = scope;
    try {
      register();
    } finally {
      Deps._scope = outer;
    }
    return scope;
  }

  /** Closes a binding's controllers in the order they were registered. */
  static closeScope(scope: DepsScope): void {
    for (const controller of scope.controllers.splice(0)) {
      const cls = controller.constructor as ControllerClass<VelaController>;
      if (Deps._registry.get(cls) === controller) Deps._registry.delete(cls);
      controller._close();
    }
  }

  /** For tests: closes everything. */
  static reset(): void {
    const all = [...Deps._registry.values()];
    Deps._registry.clear();
    for (const controller of all) controller._close();
  }
}
