import type { ReactNode } from 'react';
import type { Binding } from './binding.ts';

/** fade-in; iOS-style slide from the right; iOS-style full-screen dialog rising from the bottom. */
export type Transition = 'fadeIn' | 'cupertino' | 'cupertinoDialog';

export type RouteArgs = Readonly<Record<string, unknown>>;

/** One entry of the route table. `page` makes a fresh screen each time the route is pushed. */
export interface RoutePage {
  readonly name: string;
  readonly page: (args: RouteArgs | undefined) => ReactNode;
  readonly transition: Transition;
  readonly binding?: Binding;
  readonly fullscreenDialog?: boolean;
}

export const TRANSITION_MS: Record<Transition, number> = {
  fadeIn: 220,
  cupertino: 320,
  cupertinoDialog: 360,
};
