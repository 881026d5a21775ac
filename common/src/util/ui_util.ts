import { createElement, type ReactNode } from 'react';
import { OverlayLayer } from '../core/overlay_layer.ts';
import { Rx } from '../core/rx.ts';
import { currentAppTheme } from '../core/vela_app.tsx';
import { VelaNavigator } from '../core/vela_navigator.ts';
import { VelaBottomSheetRoute } from '../widget/bottom_sheet/vela_bottom_sheet_route.tsx';
import { VelaDialogRoute } from '../widget/dialog/vela_dialog_route.tsx';
import type { OverlayEntryScope } from '../widget/overlay_entry_scope.ts';
import { VelaLoadingOverlay } from '../widget/vela_loading_overlay.tsx';
import { type VelaMessageAction, VelaMessageCard } from '../widget/vela_message_card.tsx';
import { VelaMotion } from '../widget/vela_motion.ts';
import { VelaScrollController } from '../widget/vela_scroll_controller.ts';
import type { VelaTheme } from './theme_util.ts';

const _MESSAGE_MS = 5000;
const _RETRY_MS = 220;
const _DIALOG_EXIT_MS = VelaMotion.durationMs;

/** What a dialog's builder is given: the way to close that dialog with a result. */
export type VelaDialogContext = OverlayEntryScope;

function _sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** An error of the authentication service: its code reads "auth/…". */
function _authCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  const code = (error as { code: unknown }).code;
  if (typeof code !== 'string' || !code.startsWith('auth/')) return undefined;
  return code.slice('auth/'.length);
}

/**
 * A back end that cannot serve just now (its storage full, overloaded, out of reach): the
 * passenger may try again, and must not read it as a mistake of theirs.
 */
function _isRetryable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const code = (error as { code: unknown }).code;
  return typeof code === 'string' && /^(functions\/|firestore\/)?(unavailable|resource-exhausted)$/.test(code);
}

/**
 * The one way of telling the user something outside a screen's own layout:
 * messages, errors, the loading overlay, dialogs and bottom sheets. Callable
 * from controllers, which hold no view.
 */
export class UiUtil {
  private static _closeMessage: (() => void) | undefined;

  /** The message key of an error: an authentication code, a server's text, or the unknown error. */
  static errorKey(error: unknown): string {
    try {
      const code = _authCode(error);
      if (code !== undefined) return `firebase_auth/${code}`;
      if (_isRetryable(error)) return 'system.service_unavailable';
      if (typeof error === 'string') return error;
    } catch {
      // An error object whose fields cannot even be read is still an error to show.
    }
    return 'system.unknown_error';
  }

  /** Shows an error as a message; never throws. */
  static handleError(error: unknown): () => void {
    return UiUtil.showMessage(UiUtil.errorKey(error), { isError: true });
  }

  /**
   * A card at the top for 5 seconds, swiped away upwards or sideways. A new
   * message replaces the one on screen, so that cards never pile up over the app bar.
   */
  static showMessage(
    message: string,
    { isError = false, action }: { isError?: boolean; action?: VelaMessageAction } = {},
  ): () => void {
    UiUtil._closeMessage?.();
    const exiting = new Rx(false);
    let closed = false;
    let remove: (() => void) | undefined;
    const close = () => {
      if (closed) return;
      closed = true;
      clearTimeout(timer);
      if (UiUtil._closeMessage === close) UiUtil._closeMessage = undefined;
      exiting.value = true;
      setTimeout(() => remove?.(), VelaMotion.durationMs);
    };
    remove = OverlayLayer.show(createElement(VelaMessageCard, { message, isError, exiting, onDismiss: close, action }));
    const timer = setTimeout(close, _MESSAGE_MS);
    UiUtil._closeMessage = close;
    return close;
  }

  static showErrorMesasge(): () => void {
    return UiUtil.showMessage('module.ride_history.active_ride_in_progress', { isError: true });
  }

  /** Blocks the screen until the returned function is called; calling it again does nothing. */
  static showLoading(): () => void {
    return OverlayLayer.show(createElement(VelaLoadingOverlay, null), 'blocking');
  }

  /** Opens a dialog; completes with the value it is closed with, or undefined when dismissed. */
  static async dialog<T = unknown>(
    builder: (context: VelaDialogContext) => ReactNode,
    { isDismissible = true }: { isDismissible?: boolean } = {},
  ): Promise<T | undefined> {
    await UiUtil._navigatorReady();
    return VelaNavigator.pushOverlay<T>({
      kind: 'dialog',
      dismissible: isDismissible,
      exitMs: _DIALOG_EXIT_MS,
      render: ({ exiting, pop }) =>
        createElement(VelaDialogRoute, { exiting, pop, dismissible: isDismissible }, builder({ pop })),
    });
  }

  /** Opens a bottom sheet; the builder gets the sheet's scroll controller for the list inside. */
  static async bottomSheet<T = unknown>(
    builder: (controller: VelaScrollController) => ReactNode,
  ): Promise<T | undefined> {
    await UiUtil._navigatorReady();
    const controller = new VelaScrollController();
    return VelaNavigator.pushOverlay<T>({
      kind: 'sheet',
      dismissible: true,
      exitMs: VelaMotion.sheetExitMs,
      render: ({ exiting, pop }) =>
        createElement(VelaBottomSheetRoute, { exiting, pop, controller }, builder(controller)),
    });
  }

  /** The standard shadow as a CSS box-shadow, for the given theme or else the app-wide one. */
  static getShadow(theme?: VelaTheme): string {
    const dark = (theme ?? currentAppTheme())?.brightness === 'dark';
    // Black at 0x28 of 0xFF in a dark theme, at 0x0A in a light one.
    const alpha = (dark ? 0x28 : 0x0a) / 0xff;
    return `0 0 8px 4px rgb(0 0 0 / ${alpha.toFixed(3)})`;
  }

  /** Start-up shows dialogs before the router is on screen: they wait for it in 220 ms steps. */
  private static async _navigatorReady(): Promise<void> {
    while (!VelaNavigator.hasContext) await _sleep(_RETRY_MS);
  }
}
