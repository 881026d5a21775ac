import { type ReactNode, useMemo, useRef } from 'react';
import type { OverlayRenderProps } from '../../core/stack_entry.ts';
import { OverlayEntryContext, type OverlayEntryScope } from '../overlay_entry_scope.ts';
import { useKeyboardInset } from '../use_keyboard_inset.ts';
import { useLabelledByTitle } from '../use_labelled_by_title.ts';
import { useReturnFocus } from '../use_return_focus.ts';
import styles from './vela_dialog_route.module.css';

export interface VelaDialogRouteProps extends OverlayRenderProps {
  readonly dismissible: boolean;
  readonly children?: ReactNode;
}

/** The iOS-style popup frame of `UiUtil.dialog`: a dimmed barrier and a centred surface rising from below. */
export function VelaDialogRoute({ exiting, pop, dismissible, children }: VelaDialogRouteProps) {
  const surface = useRef<HTMLDivElement>(null);
  const keyboard = useKeyboardInset();
  const scope = useMemo<OverlayEntryScope>(() => ({ pop }), [pop]);

  useReturnFocus(surface, exiting);
  useLabelledByTitle(surface);

  const barrierTap = () => {
    if (dismissible) pop(undefined);
  };
  return (
    <OverlayEntryContext.Provider value={scope}>
      <div
        className={exiting ? styles.exiting : undefined}
        data-testid="vela-dialog"
        data-exiting={exiting || undefined}
      >
        <div className={styles.barrier} data-testid="vela-dialog-barrier" onClick={barrierTap} />
        <div className={styles.layer} style={keyboard > 0 ? { paddingBottom: keyboard + 16 } : undefined}>
          <div
            ref={surface}
            className={styles.surface}
            role="dialog"
            aria-modal="true"
            tabIndex={-1}
            onKeyDown={(event) => {
              if (event.key === 'Escape' && dismissible) pop(undefined);
            }}
          >
            {children}
          </div>
        </div>
      </div>
    </OverlayEntryContext.Provider>
  );
}
