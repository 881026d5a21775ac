import { LazyPort } from '../cloud/lazy_port.ts';
import { LogUtil } from '../util/log_util.ts';
import { Deps } from './deps.ts';
import { HistoryMirror } from './history_mirror.ts';
import type { NavigatorObserver } from './navigator_observer.ts';
import { type RouteArgs, type RouteContent, type RoutePage, TRANSITION_MS } from './route_page.ts';
import { Rx } from './rx.ts';
import type { OverlaySpec, StackEntry } from './stack_entry.ts';

/** Waits before trying a route's chunk again after a failed load: doubling, up to the last. */
const RETRY_MS = [500, 1000, 2000, 4000, 8000];

/**
 * Our own stack navigator. Pages and overlays (dialogs, sheets) share one
 * stack, so that pop-until closes dialogs too and the back action closes
 * whatever is on top. A page's binding runs when it is pushed; its
 * controllers close when it leaves the stack.
 *
 * A lazy route's page and binding arrive with its chunk. Its entry is on the
 * stack at once (name, history, observers), but its binding runs only when the
 * chunk is in and every binding below it has run, so bindings keep the order of
 * the stack; until then the page below stays drawn. A failed load is forgotten
 * and tried again while the entry is still on the stack.
 */
export class VelaNavigator {
  private static _routes = new Map<string, RoutePage>();
  /** One holder per lazy route, so a chunk is fetched once and a failed fetch is tried again. */
  private static _loaders = new Map<string, LazyPort<RouteContent>>();
  /** Lazy routes whose chunk is in: pushed again, they bind at once. */
  private static _loaded = new Map<string, RouteContent>();
  private static _stack: StackEntry[] = [];
  /** Entries animating out: drawn, but no longer on the stack. */
  private static _exiting: StackEntry[] = [];
  private static _nextKey = 1;
  /** The app's own observers, given to `configure`; a later `configure` replaces them. */
  private static _configuredObservers: readonly NavigatorObserver[] = [];
  /**
   * Observers added one by one, before or after `configure`: start-up code adds them while the
   * app is still being drawn, so `configure` must not drop them.
   */
  private static _addedObservers: NavigatorObserver[] = [];
  private static _history: HistoryMirror | undefined;
  private static _mounted = false;

  /** Bumped on every change; the router view redraws on it. */
  static readonly version = new Rx(0);

  static configure(pages: readonly RoutePage[], observers: readonly NavigatorObserver[] = []): void {
    VelaNavigator._routes = new Map(pages.map((page) => [page.name, page]));
    VelaNavigator._loaders = new Map();
    VelaNavigator._loaded = new Map();
    for (const page of pages) {
      const load = page.load;
      if (load) VelaNavigator._loaders.set(page.name, new LazyPort(load));
    }
    VelaNavigator._configuredObservers = [...observers];
  }

  /**
   * Starts fetching a lazy route's chunk without pushing it (the route the start is about to
   * show); completes when it is in, and never fails: a failed load is tried again on push.
   */
  static preload(name: string): Promise<void> {
    return VelaNavigator._load(VelaNavigator._route(name)).then(
      () => {},
      () => {},
    );
  }

  static addObserver(observer: NavigatorObserver): () => void {
    VelaNavigator._addedObservers.push(observer);
    return () => {
      VelaNavigator._addedObservers = VelaNavigator._addedObservers.filter((o) => o !== observer);
    };
  }

  /** Mirrors the stack into the browser history (path and back button). */
  static attachHistory(history: History, onPathChange?: (path: string) => void): void {
    VelaNavigator._history = new HistoryMirror(history, () => VelaNavigator._onBrowserBack(), onPathChange);
  }

  /** True once the router view is on screen: dialogs, sheets and language changes wait for it. */
  static get hasContext(): boolean {
    return VelaNavigator._mounted;
  }

  static _setMounted(mounted: boolean): void {
    VelaNavigator._mounted = mounted;
  }

  /** The name of the top page route (dialogs and sheets are not counted). */
  static get currentRoute(): string | undefined {
    return VelaNavigator._topPage()?.name;
  }

  static get currentArguments(): RouteArgs | undefined {
    return VelaNavigator._topPage()?.args;
  }

  static get stackNames(): string[] {
    return VelaNavigator._stack.map((entry) => entry.name);
  }

  /** Entries to draw, bottom first, including the ones animating out. */
  static get entries(): readonly StackEntry[] {
    const below = VelaNavigator._exiting.filter((e) => e.below);
    const above = VelaNavigator._exiting.filter((e) => !e.below);
    return [...below, ...VelaNavigator._stack, ...above];
  }

  /** Pushes a named route; completes with the result it is popped with. */
  static toNamed<T = unknown>(name: string, args?: RouteArgs): Promise<T | undefined> {
    const page = VelaNavigator._route(name);
    const previous = VelaNavigator.currentRoute;
    const { entry, done } = VelaNavigator._makePageEntry(page, args);
    VelaNavigator._stack.push(entry);
    VelaNavigator._bindReady();
    VelaNavigator._history?.pushed(name);
    VelaNavigator._changed();
    VelaNavigator._tellObservers(previous);
    return done as Promise<T | undefined>;
  }

  /** Replaces the whole stack by one route: every route below goes, with its controllers. */
  static offAllNamed(name: string, args?: RouteArgs): void {
    const page = VelaNavigator._route(name);
    const previous = VelaNavigator.currentRoute;
    const removed = VelaNavigator._stack.splice(0);
    // The new route's binding runs after the old controllers are closed, so
    // that a controller class can be registered afresh by the new route.
    for (const entry of removed) VelaNavigator._dispose(entry, undefined);
    const { entry } = VelaNavigator._makePageEntry(page, args);
    VelaNavigator._stack.push(entry);
    VelaNavigator._bindReady();
    // The old top page stays drawn under the new one until the new one is in and has faded in.
    const oldTop = removed.filter((e) => e.page).pop();
    VelaNavigator._exiting = [];
    if (oldTop) VelaNavigator._keepExiting(oldTop, TRANSITION_MS[page.transition], true, entry);
    VelaNavigator._history?.replacedAll(name);
    VelaNavigator._changed();
    VelaNavigator._tellObservers(previous);
  }

  /** Pops the top entry with a result. Returns false when only one entry is left. */
  static back(result?: unknown): boolean {
    if (VelaNavigator._stack.length <= 1) return false;
    const local = VelaNavigator._forgetLocalHistory(VelaNavigator._stack[VelaNavigator._stack.length - 1]);
    VelaNavigator._popTop(result);
    VelaNavigator._history?.popped(1 + local);
    return true;
  }

  /**
   * Lets the back action close something inside the top page (its open drawer) before the page
   * itself, as a history step of its own. `onRemoved` is called when the back action removed it;
   * the returned function removes it when it closed by other means.
   */
  static addLocalHistoryEntry(onRemoved: () => void): () => void {
    const entry = VelaNavigator._stack[VelaNavigator._stack.length - 1];
    if (!entry?.page) return () => {};
    const item = { onRemoved };
    entry.localHistory ??= [];
    entry.localHistory.push(item);
    VelaNavigator._history?.pushed(VelaNavigator.currentRoute ?? '/');
    return () => {
      const index = entry.localHistory?.indexOf(item) ?? -1;
      if (index < 0) return;
      entry.localHistory?.splice(index, 1);
      if (VelaNavigator._stack[VelaNavigator._stack.length - 1] === entry) VelaNavigator._history?.popped(1);
    };
  }

  /** Pops until the top page is `name` (dialogs and sheets above it go too). */
  static until(name: string): void {
    let count = 0;
    while (VelaNavigator._stack.length > 1) {
      const top = VelaNavigator._stack[VelaNavigator._stack.length - 1];
      if (top?.page && top.name === name) break;
      count += 1 + VelaNavigator._forgetLocalHistory(top);
      VelaNavigator._popTop(undefined);
    }
    VelaNavigator._history?.popped(count);
  }

  /** The Android / browser back action: closes the top entry unless it refuses. */
  static backAction(): boolean {
    const top = VelaNavigator._stack[VelaNavigator._stack.length - 1];
    if (VelaNavigator._popLocalHistory()) {
      VelaNavigator._history?.popped(1);
      return true;
    }
    if (!top || VelaNavigator._stack.length <= 1) return false;
    if (top.overlay && !top.overlay.dismissible) return true;
    return VelaNavigator.back();
  }

  /** Pushes a dialog or sheet entry; completes with its result (undefined when dismissed). */
  static pushOverlay<T = unknown>(spec: OverlaySpec): Promise<T | undefined> {
    let resolve!: (result: unknown) => void;
    const done = new Promise<unknown>((r) => {
      resolve = r;
    });
    const entry: StackEntry = {
      key: VelaNavigator._nextKey++,
      name: `/_${spec.kind}`,
      args: undefined,
      overlay: spec,
      resolve,
      state: 'entering',
    };
    VelaNavigator._stack.push(entry);
    VelaNavigator._history?.pushed(VelaNavigator.currentRoute ?? '/');
    VelaNavigator._changed();
    return done as Promise<T | undefined>;
  }

  /** Pops a particular overlay entry (its own close button, a barrier tap). */
  static popEntry(key: number, result?: unknown): void {
    const index = VelaNavigator._stack.findIndex((entry) => entry.key === key);
    if (index < 0) return;
    if (index === VelaNavigator._stack.length - 1) {
      VelaNavigator.back(result);
      return;
    }
    const [entry] = VelaNavigator._stack.splice(index, 1);
    if (entry) VelaNavigator._dispose(entry, result);
    VelaNavigator._changed();
  }

  /** For tests and sign-out: forget everything. */
  static reset(): void {
    for (const entry of VelaNavigator._stack.splice(0)) VelaNavigator._dispose(entry, undefined);
    VelaNavigator._exiting = [];
    VelaNavigator._history = undefined;
    VelaNavigator._changed();
  }

  static _markShown(key: number): void {
    const entry = VelaNavigator._stack.find((e) => e.key === key);
    if (entry && entry.state === 'entering') {
      entry.state = 'shown';
      VelaNavigator._changed();
    }
  }

  private static _route(name: string): RoutePage {
    const page = VelaNavigator._routes.get(name);
    if (!page) throw new Error(`No route named "${name}"`);
    return page;
  }

  private static _makePageEntry(page: RoutePage, args: RouteArgs | undefined) {
    let resolve!: (result: unknown) => void;
    const done = new Promise<unknown>((r) => {
      resolve = r;
    });
    const content = page.load ? VelaNavigator._loaded.get(page.name) : page;
    const entry: StackEntry = {
      key: VelaNavigator._nextKey++,
      name: page.name,
      args,
      page,
      resolve,
      state: 'entering',
      ...(content ? { content } : {}),
    };
    if (!content) VelaNavigator._fetchContent(entry, 0);
    return { entry, done };
  }

  private static _load(page: RoutePage): Promise<RouteContent> {
    const loader = VelaNavigator._loaders.get(page.name);
    if (!loader || !page.load) return Promise.resolve(page as RouteContent);
    return loader.get().then((content) => {
      VelaNavigator._loaded.set(page.name, content);
      return content;
    });
  }

  /** Fetches an entry's chunk; retries after a failure for as long as the entry is on the stack. */
  private static _fetchContent(entry: StackEntry, attempt: number): void {
    const page = entry.page;
    if (!page) return;
    VelaNavigator._load(page).then(
      (content) => {
        if (!VelaNavigator._stack.includes(entry)) return;
        entry.content = content;
        VelaNavigator._bindReady();
        VelaNavigator._changed();
      },
      (error: unknown) => {
        LogUtil.w(`route "${page.name}" did not load (attempt ${attempt + 1}): ${String(error)}`);
        const wait = RETRY_MS[Math.min(attempt, RETRY_MS.length - 1)];
        setTimeout(() => {
          if (VelaNavigator._stack.includes(entry)) VelaNavigator._fetchContent(entry, attempt + 1);
        }, wait);
      },
    );
  }

  /**
   * Runs the bindings that can run, bottom of the stack first: an entry binds once its
   * content is in and all below it have bound, so a route's controllers always find those
   * of the routes under it, whichever chunk arrived first.
   */
  private static _bindReady(): void {
    for (const entry of VelaNavigator._stack) {
      if (entry.bound || !entry.page) continue;
      const content = entry.content;
      if (!content) return;
      entry.bound = true;
      const binding = content.binding;
      if (binding) entry.scope = Deps.collect(() => binding.dependencies());
      const ready = entry.ready;
      entry.ready = undefined;
      ready?.();
    }
  }

  private static _popTop(result: unknown): void {
    const previous = VelaNavigator.currentRoute;
    const entry = VelaNavigator._stack.pop();
    if (!entry) return;
    VelaNavigator._dispose(entry, result);
    const ms = entry.overlay ? entry.overlay.exitMs : TRANSITION_MS[entry.page?.transition ?? 'fadeIn'];
    VelaNavigator._keepExiting(entry, ms, false);
    VelaNavigator._changed();
    if (entry.page) VelaNavigator._tellObservers(previous);
  }

  /**
   * Keeps a removed entry drawn for its exit; `below` draws it under the stack (a replaced
   * page). With `successor`, the exit starts only once the successor is drawn (its chunk in).
   */
  private static _keepExiting(entry: StackEntry, ms: number, below: boolean, successor?: StackEntry): void {
    entry.state = 'exiting';
    entry.below = below;
    VelaNavigator._exiting.push(entry);
    const leave = () =>
      setTimeout(() => {
        VelaNavigator._exiting = VelaNavigator._exiting.filter((e) => e !== entry);
        VelaNavigator._changed();
      }, ms);
    if (!successor || successor.bound) {
      leave();
      return;
    }
    const previous = successor.ready;
    successor.ready = () => {
      previous?.();
      leave();
    };
  }

  private static _dispose(entry: StackEntry, result: unknown): void {
    if (entry.scope) Deps.closeScope(entry.scope);
    // Whatever waited for it to be drawn stops waiting: it never will be.
    entry.bound = true;
    const ready = entry.ready;
    entry.ready = undefined;
    ready?.();
    entry.resolve(result);
  }

  /** Closes the newest thing inside the top page that asked for the back action first. */
  private static _popLocalHistory(): boolean {
    const item = VelaNavigator._stack[VelaNavigator._stack.length - 1]?.localHistory?.pop();
    item?.onRemoved();
    return item !== undefined;
  }

  /** Drops a leaving page's local entries; gives how many history entries they held. */
  private static _forgetLocalHistory(entry: StackEntry | undefined): number {
    return entry?.localHistory?.splice(0).length ?? 0;
  }

  private static _onBrowserBack(): boolean {
    if (VelaNavigator._popLocalHistory()) return true;
    const top = VelaNavigator._stack[VelaNavigator._stack.length - 1];
    if (!top || VelaNavigator._stack.length <= 1) return false;
    if (top.overlay && !top.overlay.dismissible) return false;
    VelaNavigator._popTop(undefined);
    return true;
  }

  private static _topPage(): StackEntry | undefined {
    for (let i = VelaNavigator._stack.length - 1; i >= 0; i--) {
      const entry = VelaNavigator._stack[i];
      if (entry?.page) return entry;
    }
    return undefined;
  }

  /** From the router view, once a page entry's view has been painted. */
  static _drawn(entry: StackEntry): void {
    if (!entry.page || !VelaNavigator._stack.includes(entry)) return;
    const observers = [...VelaNavigator._configuredObservers, ...VelaNavigator._addedObservers];
    for (const observer of observers) observer.didDrawRoute?.(entry.name);
  }

  private static _tellObservers(previous: string | undefined): void {
    const current = VelaNavigator.currentRoute;
    if (current === undefined || current === previous) return;
    // A copy: an observer may remove itself while being told.
    const observers = [...VelaNavigator._configuredObservers, ...VelaNavigator._addedObservers];
    for (const observer of observers) observer.didChangeRoute(current, previous);
  }

  private static _changed(): void {
    VelaNavigator.version.value = VelaNavigator.version.value + 1;
  }
}
