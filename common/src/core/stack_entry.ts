import type { ReactNode } from 'react';
import type { DepsScope } from './deps.ts';
import type { RouteArgs, RouteContent, RoutePage } from './route_page.ts';

export type EntryState = 'entering' | 'shown' | 'exiting';

/** What an overlay entry (dialog, sheet) draws; `exiting` is true while it animates out. */
export interface OverlayRenderProps {
  readonly exiting: boolean;
  /** Pops this entry with a result (no-op when it is not on the stack any more). */
  readonly pop: (result?: unknown) => void;
}

export interface OverlaySpec {
  readonly kind: 'dialog' | 'sheet';
  /** False: neither the back action nor the barrier closes it. */
  readonly dismissible: boolean;
  /** How long its exit animation lasts, so it is unmounted after it. */
  readonly exitMs: number;
  readonly render: (props: OverlayRenderProps) => ReactNode;
}

export interface StackEntry {
  readonly key: number;
  readonly name: string;
  readonly args: RouteArgs | undefined;
  readonly page?: RoutePage;
  readonly overlay?: OverlaySpec;
  /** The controllers its binding registered; set once the binding has run. */
  scope?: DepsScope;
  /** The page and binding, once the route's chunk has arrived (at once for an eager route). */
  content?: RouteContent;
  /** True once its binding has run (or it has none): only then is its page drawn. */
  bound?: boolean;
  /** Called once it has bound (or left the stack unbound): a replaced page waits for it to leave. */
  ready?: (() => void) | undefined;
  readonly resolve: (result: unknown) => void;
  state: EntryState;
  /** A replaced page fading out under its successor, rather than over it. */
  below?: boolean;
  /** Made once, so a page keeps its state while routes come and go above it. */
  view?: ReactNode;
  /**
   * What the back action closes inside this page before the page itself (its open drawer), newest
   * last; each has a history entry of its own.
   */
  localHistory?: { readonly onRemoved: () => void }[];
}
