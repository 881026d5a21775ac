import { UiUtil } from '@vela/common/util/ui_util.ts';
import { VelaBottomSheet } from '@vela/common/widget/bottom_sheet/vela_bottom_sheet.tsx';
import { VelaSelectBottomSheet } from '@vela/common/widget/bottom_sheet/vela_select_bottom_sheet.tsx';
import { VelaConfirmationDialog } from '@vela/common/widget/dialog/vela_confirmation_dialog.tsx';
import { VelaDialog } from '@vela/common/widget/dialog/vela_dialog.tsx';
import { VelaMessageDialog } from '@vela/common/widget/dialog/vela_message_dialog.tsx';
import { useOverlayEntry } from '@vela/common/widget/overlay_entry_scope.ts';
import { VelaButton } from '@vela/common/widget/vela_button.tsx';
import { VelaInput } from '@vela/common/widget/vela_input.tsx';
import { VelaListView } from '@vela/common/widget/vela_list_view.tsx';
import { VelaText } from '@vela/common/widget/vela_text.tsx';
import { KitBlock } from './kit_block.tsx';
import { KitLog } from './kit_log.ts';

/** Looks like the authentication service's error for a wrong SMS code. */
class _AuthError extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'FirebaseError';
  }
}

const _TAXI_KINDS = ['kit.option.urban', 'kit.option.new_territories', 'kit.option.lantau'];
const _MANY = Array.from({ length: 30 }, (_, index) => index + 1);

declare global {
  interface Window {
    /** Set by a test: the loading overlay stays up until the test calls `__kitReleaseLoading`. */
    __kitHoldLoading?: boolean;
    __kitReleaseLoading?: () => void;
  }
}

/** Loading for `ms`, or, under a test that holds it, until the test releases it (a slow machine loses no time). */
async function _loadFor(ms: number): Promise<void> {
  const close = UiUtil.showLoading();
  try {
    await new Promise<void>((resolve) => {
      if (window.__kitHoldLoading) window.__kitReleaseLoading = resolve;
      else setTimeout(resolve, ms);
    });
  } finally {
    close();
    close();
  }
}

/** Messages, the loading overlay, dialogs and sheets, each opened as a controller would. */
export function KitOverlays() {
  return (
    <>
      <KitBlock title="kit.section.messages" testId="kit-messages">
        <div className="kit-row">
          <VelaButton.pill
            label="kit.label.message"
            onPressed={() => UiUtil.showMessage('kit.sample.saved')}
            testId="show-message"
          />
          <VelaButton.pill
            label="kit.label.long_message"
            onPressed={() => UiUtil.showMessage('kit.sample.long')}
            testId="show-long-message"
          />
          <VelaButton.pill
            label="kit.label.error_text"
            backgroundColor="var(--vela-error)"
            onPressed={() => UiUtil.handleError('kit.sample.server_error')}
            testId="error-text"
          />
          <VelaButton.pill
            label="kit.label.error_auth"
            backgroundColor="var(--vela-error)"
            onPressed={() => UiUtil.handleError(new _AuthError('auth/invalid-verification-code'))}
            testId="error-auth"
          />
          <VelaButton.pill
            label="kit.label.error_auth_unknown"
            backgroundColor="var(--vela-error)"
            onPressed={() => UiUtil.handleError(new _AuthError('auth/kit-unheard-of'))}
            testId="error-auth-unknown"
          />
          <VelaButton.pill
            label="kit.label.error_other"
            backgroundColor="var(--vela-error)"
            onPressed={() => UiUtil.handleError(new TypeError('network down'))}
            testId="error-other"
          />
          <VelaButton.pill
            label="kit.label.error_active_ride"
            backgroundColor="var(--vela-error)"
            onPressed={() => UiUtil.showErrorMesasge()}
            testId="error-active-ride"
          />
          <VelaButton.pill label="kit.label.loading" onPressed={() => void _loadFor(1500)} testId="show-loading" />
        </div>
      </KitBlock>
      <KitBlock title="kit.section.dialogs" testId="kit-dialogs">
        <div className="kit-row">
          <VelaButton.pill
            label="kit.label.message_dialog"
            testId="open-message-dialog"
            onPressed={async () =>
              KitLog.showResult(
                await UiUtil.dialog(() => (
                  <VelaMessageDialog
                    title="kit.dialog.title"
                    description="kit.dialog.description"
                    label="kit.label.ok"
                  />
                )),
              )
            }
          />
          <VelaButton.pill
            label="kit.label.confirmation"
            testId="open-confirmation"
            onPressed={async () =>
              KitLog.showResult(
                await UiUtil.dialog<boolean>(() => (
                  <VelaConfirmationDialog
                    title="kit.dialog.confirm_title"
                    description="kit.dialog.confirm_description"
                    confirm="kit.label.confirm"
                    cancel="kit.label.cancel"
                  />
                )),
              )
            }
          />
          <VelaButton.pill
            label="kit.label.blocking_dialog"
            testId="open-blocking-dialog"
            onPressed={async () =>
              KitLog.showResult(
                await UiUtil.dialog(
                  ({ pop }) => (
                    <VelaMessageDialog
                      title="kit.dialog.blocking_title"
                      description="kit.dialog.blocking_description"
                      label="kit.label.ok"
                      onPressed={() => pop('closed by its button')}
                    />
                  ),
                  { isDismissible: false },
                ),
              )
            }
          />
          <VelaButton.pill
            label="kit.label.input_dialog"
            testId="open-input-dialog"
            onPressed={async () => KitLog.showResult(await UiUtil.dialog(() => <_CommentDialog />))}
          />
          <VelaButton.pill
            label="kit.label.busy_dialog"
            testId="open-busy-dialog"
            onPressed={async () =>
              KitLog.showResult(
                await UiUtil.dialog(() => (
                  <VelaDialog title="kit.dialog.busy_title">
                    <_BusyButtons />
                  </VelaDialog>
                )),
              )
            }
          />
          <VelaButton.pill
            label="kit.label.loading_then_dialog"
            testId="loading-then-dialog"
            onPressed={async () => {
              // As at start: the sign-in check keeps the overlay up while a permission dialog asks.
              const close = UiUtil.showLoading();
              try {
                KitLog.showResult(
                  await UiUtil.dialog(() => (
                    <VelaMessageDialog
                      title="kit.dialog.asked_title"
                      description="kit.dialog.asked_description"
                      label="kit.label.ok"
                    />
                  )),
                );
              } finally {
                close();
              }
            }}
          />
        </div>
      </KitBlock>
      <KitBlock title="kit.section.sheets" testId="kit-sheets">
        <div className="kit-row">
          <VelaButton.pill
            label="kit.label.select_sheet"
            testId="open-select-sheet"
            onPressed={async () =>
              KitLog.showResult(
                await UiUtil.bottomSheet<string>((controller) => (
                  <VelaSelectBottomSheet title="kit.sheet.taxi_type" options={_TAXI_KINDS} controller={controller} />
                )),
              )
            }
          />
          <VelaButton.pill
            label="kit.label.long_sheet"
            testId="open-long-sheet"
            onPressed={async () =>
              KitLog.showResult(
                await UiUtil.bottomSheet<string>((controller) => (
                  <VelaSelectBottomSheet
                    title="kit.sheet.long"
                    options={_MANY.map((n) => `kit.sheet.option_${n}`)}
                    controller={controller}
                  />
                )),
              )
            }
          />
          <VelaButton.pill
            label="kit.label.busy_sheet"
            testId="open-busy-sheet"
            onPressed={async () =>
              KitLog.showResult(
                await UiUtil.bottomSheet(() => (
                  <VelaBottomSheet title="kit.dialog.busy_title">
                    <_BusyButtons />
                  </VelaBottomSheet>
                )),
              )
            }
          />
          <VelaButton.pill
            label="kit.label.input_sheet"
            testId="open-input-sheet"
            onPressed={async () =>
              KitLog.showResult(
                await UiUtil.bottomSheet((controller) => (
                  <VelaBottomSheet title="kit.sheet.remarks">
                    <VelaListView controller={controller} shrinkWrap safeBottom>
                      <VelaText text="kit.sample.long" />
                      <div style={{ height: 12 }} />
                      <VelaInput placeholder="kit.placeholder.comment" maxLength={20} testId="sheet-input" />
                    </VelaListView>
                  </VelaBottomSheet>
                )),
              )
            }
          />
        </div>
      </KitBlock>
    </>
  );
}

/** A dialog's or sheet's own action that shows the loading overlay, and a button that only logs. */
function _BusyButtons() {
  return (
    <div className="kit-row" style={{ padding: 16 }}>
      <VelaButton.pill label="kit.label.load_here" onPressed={() => void _loadFor(4000)} testId="busy-load" />
      <VelaButton.pill label="kit.label.tap_here" onPressed={KitLog.action('busy-tap')} testId="busy-tap" />
    </div>
  );
}

function _CommentDialog() {
  const entry = useOverlayEntry();
  return (
    <VelaDialog title="kit.dialog.comment_title">
      <div style={{ padding: 8 }}>
        <VelaInput placeholder="kit.placeholder.comment" maxLength={50} autofocus testId="dialog-input" />
      </div>
      <div style={{ display: 'flex', padding: 8 }}>
        <VelaButton.contain label="kit.label.ok" fullWidth onPressed={() => entry.pop('ok')} />
      </div>
    </VelaDialog>
  );
}
