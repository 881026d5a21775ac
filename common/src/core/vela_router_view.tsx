import { useEffect, useRef } from 'react';
import { afterNextFrame } from './next_frame.ts';
import { OverlayLayer } from './overlay_layer.ts';
import type { StackEntry } from './stack_entry.ts';
import { useRx } from './use_rx.ts';
import { VelaNavigator } from './vela_navigator.ts';
import './vela_router.css';

/** Draws the route stack: every page stays mounted, only the top one (and what animates) is visible. */
export function VelaRouterView() {
  useRx(VelaNavigator.version);
  // While the loading overlay blocks the screen, what it covers takes no keys either (it stops
  // only touches): every page, and the dialogs and sheets opened before it. One opened while it
  // is up stays live, since an action may ask something while it runs.
  const items = useRx(OverlayLayer.items);
  const blocked = items.some((item) => item.level === 'blocking');
  const coveredUpTo = OverlayLayer.coveredUpTo(items);
  // Under an open dialog or sheet the pages, and older dialogs, are inert: keys, focus and screen
  // readers stay in the newest one.
  const newestOverlay = Math.max(
    0,
    ...VelaNavigator.entries.filter((entry) => entry.overlay && entry.state !== 'exiting').map((entry) => entry.key),
  );
  useReturnFocusAfter(blocked);
  useEffect(() => {
    VelaNavigator._setMounted(true);
    return () => VelaNavigator._setMounted(false);
  }, []);

  const entries = VelaNavigator.entries;
  const topPageIndex = findLastIndex(entries, (e) => e.page !== undefined && e.state !== 'exiting');
  return (
    <div className="vela-router">
      {entries.map((entry, index) => (
        <_Entry
          key={entry.key}
          entry={entry}
          covered={isCovered(entries, index, topPageIndex)}
          inert={entry.overlay ? entry.key <= coveredUpTo || entry.key < newestOverlay : blocked || newestOverlay > 0}
        />
      ))}
    </div>
  );
}

function _Entry({ entry, covered, inert }: { entry: StackEntry; covered: boolean; inert: boolean }) {
  const drawn = entry.overlay !== undefined || entry.view !== undefined || (entry.bound === true && !!entry.content);
  useEffect(() => {
    if (entry.state !== 'entering' || !drawn) return;
    const timer = setTimeout(() => VelaNavigator._markShown(entry.key), 400);
    return () => clearTimeout(timer);
  }, [entry, drawn]);
  useEffect(() => {
    if (!drawn || entry.overlay || entry.state === 'exiting') return;
    let live = true;
    void afterNextFrame().then(() => {
      if (live) VelaNavigator._drawn(entry);
    });
    return () => {
      live = false;
    };
  }, [entry, drawn]);

  if (entry.overlay) {
    return (
      <div
        className="vela-route-overlay"
        data-overlay={entry.overlay.kind}
        style={{ zIndex: OverlayLayer.entryZIndex(entry.key) }}
        inert={inert}
      >
        {entry.overlay.render({
          exiting: entry.state === 'exiting',
          pop: (result?: unknown) => VelaNavigator.popEntry(entry.key, result),
        })}
      </div>
    );
  }
  const page = entry.page;
  if (!page) return null;
  if (!drawn || !entry.content) {
    // Its chunk is on the way: the page below stays in sight, and taps wait for the new one.
    return entry.state === 'exiting' ? null : <_RouteLoading />;
  }
  entry.view ??= entry.content.page(entry.args);
  const className = [
    'vela-route',
    `vela-route--${page.transition}`,
    `vela-route--${entry.state}`,
    covered ? 'vela-route--covered' : '',
    entry.below ? 'vela-route--below' : '',
  ].join(' ');
  return (
    <div
      className={className}
      data-route={page.name}
      aria-hidden={covered || entry.state === 'exiting'}
      // A page on its way out keeps no focus stop: Tab on the new page must not land on its buttons.
      inert={covered || inert || entry.state === 'exiting'}
    >
      {entry.view}
    </div>
  );
}

/** Holds taps while a route's chunk loads; a spinner fades in only when the wait is noticeable. */
function _RouteLoading() {
  return (
    <div className="vela-route-loading" data-route-loading="" aria-busy="true">
      <span className="vela-route-loading__spinner" />
    </div>
  );
}

/** Making a page inert drops its focus: give it back (the code field, the number field) once unblocked. */
function useReturnFocusAfter(blocked: boolean): void {
  const focused = useRef<Element | null>(null);
  if (blocked && focused.current === null && typeof document !== 'undefined') focused.current = document.activeElement;
  useEffect(() => {
    if (blocked) return;
    const previous = focused.current;
    focused.current = null;
    const nothingFocused = document.activeElement === null || document.activeElement === document.body;
    if (previous instanceof HTMLElement && previous.isConnected && nothingFocused)
      previous.focus({ preventScroll: true });
  }, [blocked]);
}

/** A page is covered once a page above it has finished entering. */
function isCovered(entries: readonly StackEntry[], index: number, topPageIndex: number): boolean {
  if (index >= topPageIndex) return false;
  const top = entries[topPageIndex];
  return top?.state === 'shown' && entries[index]?.page !== undefined;
}

function findLastIndex<T>(items: readonly T[], test: (item: T) => boolean): number {
  for (let i = items.length - 1; i >= 0; i--) {
    const item = items[i];
    if (item !== undefined && test(item)) return i;
  }
  return -1;
}
