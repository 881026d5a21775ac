import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { VelaNavigator } from '../core/vela_navigator.ts';
import { hideKeyboardOnBareTap } from './hide_keyboard_on_bare_tap.ts';
import { useKeyboardInset } from './use_keyboard_inset.ts';
import { type VelaInsets, VelaInsetsUtil } from './vela_insets.ts';
import styles from './vela_page.module.css';
import { VelaPageContext, type VelaPageScope } from './vela_page_scope.ts';

export interface VelaPageProps {
  readonly appBar?: ReactNode;
  /** The side drawer's content; the app bar then shows the menu button. */
  readonly drawer?: ReactNode;
  /** Keeps the body clear of the device's insets (the bottom one only with `resizeToAvoidBottomInset`). */
  readonly safeArea?: boolean;
  readonly body?: ReactNode;
  readonly footer?: ReactNode;
  /** The body shrinks while the on-screen keyboard is open. */
  readonly resizeToAvoidBottomInset?: boolean;
  /** Space kept free around the body in any case. */
  readonly minimum?: VelaInsets;
  readonly testId?: string;
}

const _SAFE = {
  top: 'var(--vela-safe-top, env(safe-area-inset-top, 0px))',
  right: 'var(--vela-safe-right, env(safe-area-inset-right, 0px))',
  bottom: 'var(--vela-safe-bottom, env(safe-area-inset-bottom, 0px))',
  left: 'var(--vela-safe-left, env(safe-area-inset-left, 0px))',
} as const;

/** The frame of a full screen: app bar, body, footer and side drawer. */
export function VelaPage({
  appBar,
  drawer,
  safeArea = true,
  body,
  footer,
  resizeToAvoidBottomInset = true,
  minimum = VelaInsetsUtil.zero,
  testId,
}: VelaPageProps) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const keyboard = useKeyboardInset();
  // An open drawer is the first thing the back action closes.
  useEffect(() => {
    if (!drawerOpen) return;
    return VelaNavigator.addLocalHistoryEntry(() => setDrawerOpen(false));
  }, [drawerOpen]);
  const scope = useMemo<VelaPageScope>(
    () => ({
      hasDrawer: drawer !== undefined,
      openDrawer: () => setDrawerOpen(true),
      closeDrawer: () => setDrawerOpen(false),
    }),
    [drawer],
  );

  // The app bar takes the top inset and the footer the bottom one, so the body does not keep them twice.
  const inset = (side: keyof VelaInsets, applies: boolean) =>
    applies ? `max(${minimum[side]}px, ${_SAFE[side]})` : `${minimum[side]}px`;
  const padding = [
    inset('top', safeArea && appBar === undefined),
    inset('right', safeArea),
    inset('bottom', safeArea && resizeToAvoidBottomInset && footer === undefined),
    inset('left', safeArea),
  ].join(' ');

  return (
    <VelaPageContext.Provider value={scope}>
      <div
        className={styles.page}
        data-testid={testId}
        style={resizeToAvoidBottomInset && keyboard > 0 ? { paddingBottom: keyboard } : undefined}
        onPointerDown={hideKeyboardOnBareTap}
      >
        {appBar}
        <div className={styles.body} style={{ padding }}>
          {body}
        </div>
        {footer}
        {drawer !== undefined ? (
          <_Drawer open={drawerOpen} onOpenChange={setDrawerOpen}>
            {drawer}
          </_Drawer>
        ) : null}
      </div>
    </VelaPageContext.Provider>
  );
}

function _Drawer({
  open,
  onOpenChange,
  children,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  children: ReactNode;
}) {
  const panel = useRef<HTMLElement>(null);
  const drag = useRef<{ startX: number; width: number } | undefined>(undefined);
  const [dragX, setDragX] = useState<number | undefined>(undefined);
  const opener = useRef<Element | null>(null);

  // Focus goes into the drawer while it is open, and back to what opened it (the menu button) after,
  // rather than being dropped on the page's top when the drawer turns inert.
  useEffect(() => {
    const nav = panel.current;
    if (!nav) return;
    if (open) {
      opener.current = document.activeElement;
      if (!nav.contains(document.activeElement)) nav.focus({ preventScroll: true });
      return;
    }
    const before = opener.current;
    opener.current = null;
    const focused = document.activeElement;
    const dropped = focused === null || focused === document.body || nav.contains(focused);
    if (dropped && before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
  }, [open]);

  const start = useCallback((event: ReactPointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { startX: event.clientX, width: panel.current?.offsetWidth ?? 140 };
    setDragX(0);
  }, []);
  const move = useCallback((event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current) return;
    setDragX(Math.max(0, Math.min(current.width, event.clientX - current.startX)));
  }, []);
  const end = useCallback(
    (event: ReactPointerEvent<HTMLDivElement>) => {
      const current = drag.current;
      drag.current = undefined;
      setDragX(undefined);
      if (current && event.clientX - current.startX > current.width / 2) onOpenChange(true);
    },
    [onOpenChange],
  );

  const dragging = dragX !== undefined;
  const width = drag.current?.width ?? 140;
  const className = [styles.drawerLayer, open || dragging ? styles.open : '', dragging ? styles.dragging : '']
    .filter(Boolean)
    .join(' ');
  return (
    <>
      {open ? null : (
        <div
          className={styles.edge}
          onPointerDown={start}
          onPointerMove={move}
          onPointerUp={end}
          onPointerCancel={end}
        />
      )}
      <div
        className={className}
        data-drawer-open={open || undefined}
        onKeyDown={(event) => event.key === 'Escape' && onOpenChange(false)}
      >
        <div
          className={styles.scrim}
          style={dragging ? { opacity: dragX / width } : undefined}
          onClick={() => onOpenChange(false)}
        />
        <nav
          ref={panel}
          className={styles.drawer}
          style={dragging ? { transform: `translateX(${dragX - width}px)` } : undefined}
          tabIndex={-1}
          inert={!open}
        >
          {children}
        </nav>
      </div>
    </>
  );
}
