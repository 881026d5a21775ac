import { type PointerEvent, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { OverlayRenderProps } from '../../core/stack_entry.ts';
import { OverlayEntryContext, type OverlayEntryScope } from '../overlay_entry_scope.ts';
import { useLabelledByTitle } from '../use_labelled_by_title.ts';
import { useReturnFocus } from '../use_return_focus.ts';
import type { VelaScrollController } from '../vela_scroll_controller.ts';
import styles from './vela_bottom_sheet_route.module.css';

export interface VelaBottomSheetRouteProps extends OverlayRenderProps {
  /** The scroll controller handed to the sheet's content: the sheet drags only while that list is at its top. */
  readonly controller: VelaScrollController;
  readonly children?: ReactNode;
}

// A downward fling faster than this closes the sheet, whatever its offset (px per ms).
const _CLOSE_VELOCITY = 0.7;
// Movement before a touch counts as a drag rather than a tap.
const _SLOP = 4;

interface _Drag {
  readonly startY: number;
  readonly startedInList: boolean;
  dragging: boolean;
  lastY: number;
  lastTime: number;
  velocity: number;
}

/** The modal frame of `UiUtil.bottomSheet`: a barrier and a sheet of its content's height, dragged down to close. */
export function VelaBottomSheetRoute({ exiting, pop, controller, children }: VelaBottomSheetRouteProps) {
  const sheet = useRef<HTMLDivElement>(null);
  const drag = useRef<_Drag | undefined>(undefined);
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);
  const scope = useMemo<OverlayEntryScope>(() => ({ pop }), [pop]);
  const popRef = useRef(pop);
  useEffect(() => {
    popRef.current = pop;
  });

  useReturnFocus(sheet, exiting);
  useLabelledByTitle(sheet);

  const finish = useCallback((cancelled = false) => {
    const current = drag.current;
    drag.current = undefined;
    if (!current?.dragging) return;
    if (cancelled) {
      setSettling(true);
      setOffset(0);
      return;
    }
    _swallowNextClick();
    const height = sheet.current?.offsetHeight ?? 0;
    const distance = current.lastY - current.startY;
    // A finger that rested before letting go has stopped flinging.
    const velocity = performance.now() - current.lastTime > 100 ? 0 : current.velocity;
    if (velocity > _CLOSE_VELOCITY || distance > height / 2) {
      popRef.current(undefined);
      return;
    }
    setSettling(true);
    setOffset(0);
  }, []);

  // Touches are followed with touch events: only they can stop the list from scrolling once the sheet drags.
  useEffect(() => {
    const element = sheet.current;
    if (!element) return;
    const start = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch || event.touches.length > 1) return;
      drag.current = _begin(touch.clientY, event.target, controller);
    };
    const move = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch || !drag.current) return;
      if (_follow(drag.current, touch.clientY, controller)) {
        event.preventDefault();
        setSettling(false);
        setOffset(Math.max(0, touch.clientY - drag.current.startY));
      }
    };
    const end = () => finish();
    const cancel = () => finish(true);
    element.addEventListener('touchstart', start, { passive: true });
    element.addEventListener('touchmove', move, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', cancel);
    return () => {
      element.removeEventListener('touchstart', start);
      element.removeEventListener('touchmove', move);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', cancel);
    };
  }, [controller, finish]);

  const pointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'touch' || event.button > 0) return;
    drag.current = _begin(event.clientY, event.target, controller);
  };
  const pointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (event.pointerType === 'touch' || !current) return;
    const wasDragging = current.dragging;
    if (_follow(current, event.clientY, controller)) {
      if (!wasDragging) {
        event.currentTarget.setPointerCapture(event.pointerId);
        // A mouse drag would otherwise select the texts it passes over.
        window.getSelection()?.removeAllRanges();
      }
      setSettling(false);
      setOffset(Math.max(0, event.clientY - current.startY));
    }
  };
  const pointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType !== 'touch') finish(event.type === 'pointercancel');
  };

  return (
    <OverlayEntryContext.Provider value={scope}>
      <div
        className={exiting ? styles.exiting : undefined}
        data-testid="vela-sheet"
        data-exiting={exiting || undefined}
      >
        <div className={styles.barrier} data-testid="vela-sheet-barrier" onClick={() => pop(undefined)} />
        <div className={styles.frame}>
          <div
            ref={sheet}
            className={[styles.sheet, settling ? styles.settling : ''].filter(Boolean).join(' ')}
            style={
              exiting
                ? { transform: 'translateY(100%)' }
                : offset > 0
                  ? { transform: `translateY(${offset}px)` }
                  : undefined
            }
            role="dialog"
            aria-modal="true"
            tabIndex={-1}
            onKeyDown={(event) => event.key === 'Escape' && pop(undefined)}
            onPointerDown={pointerDown}
            onPointerMove={pointerMove}
            onPointerUp={pointerUp}
            onPointerCancel={pointerUp}
            onTransitionEnd={() => setSettling(false)}
          >
            {children}
          </div>
        </div>
      </div>
    </OverlayEntryContext.Provider>
  );
}

function _begin(y: number, target: EventTarget | null, controller: VelaScrollController): _Drag {
  const list = controller.element;
  return {
    startY: y,
    startedInList: list !== null && target instanceof Node && list.contains(target),
    dragging: false,
    lastY: y,
    lastTime: performance.now(),
    velocity: 0,
  };
}

/** Tracks a move; true while the sheet (rather than the list inside it) follows the finger. */
function _follow(drag: _Drag, y: number, controller: VelaScrollController): boolean {
  const now = performance.now();
  if (!drag.dragging) {
    const down = y - drag.startY;
    // Inside the list the sheet moves only once the list is scrolled to its top, so the two scroll as one.
    if (down > _SLOP && (!drag.startedInList || controller.offset <= 0)) drag.dragging = true;
    else if (Math.abs(down) > _SLOP && drag.startedInList) return false;
  }
  if (!drag.dragging) return false;
  const elapsed = now - drag.lastTime;
  if (elapsed > 0) drag.velocity = (y - drag.lastY) / elapsed;
  drag.lastY = y;
  drag.lastTime = now;
  return true;
}

/** The click that ends a mouse drag is not a tap on what lies under the pointer. */
function _swallowNextClick(): void {
  const swallow = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
}
