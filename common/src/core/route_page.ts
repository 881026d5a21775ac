import type { ReactNode } from 'react';
import type { Binding } from './binding.ts';

/** fade-in; iOS-style slide from the right; iOS-style full-screen dialog rising from the bottom. */
export type Transition = 'fadeIn' | 'cupertino' | 'cupertinoDialog';

export type RouteArgs = Readonly<Record<string, unknown>>;

/** What a route draws and registers. `page` makes a fresh screen each time the route is pushed. */
export interface RouteContent {
  readonly page: (args: RouteArgs | undefined) => ReactNode;
  readonly binding?: Binding;
}

interface RouteFrame {
  readonly name: string;
  readonly transition: Transition;
  readonly fullscreenDialog?: boolean;
}

/** A route whose page and binding ship with the route table (the splash, test pages). */
export interface EagerRoutePage extends RouteFrame, RouteContent {
  readonly load?: undefined;
}

/**
 * A route whose page and binding come in their own chunk, fetched when the route is first
 * pushed or preloaded: `load: () => import('./home_route.tsx')`, a module exporting `page`
 * (and `binding` when the route has controllers).
 */
export interface LazyRoutePage extends RouteFrame {
  readonly load: () => Promise<RouteContent>;
}

/** One entry of the route table. */
export type RoutePage = EagerRoutePage | LazyRoutePage;

export const TRANSITION_MS: Record<Transition, number> = {
  fadeIn: 220,
  cupertino: 320,
  cupertinoDialog: 360,
};
