import { Rx } from '../core/rx.ts';
import { VelaController } from '../core/vela_controller.ts';
import { VelaNavigator } from '../core/vela_navigator.ts';
import type { Role } from '../model/role.ts';
import { FeedbackService } from '../service/feedback_service.ts';
import { LogUtil } from '../util/log_util.ts';
import { UiUtil } from '../util/ui_util.ts';
import { VelaTextController } from '../widget/vela_text_controller.ts';

/** Shown when a message could not be stored: the passenger's text stays on screen to send again. */
export const CONTACT_US_SUBMIT_FAILED = 'module.contact_us.submit_failed';
/** Shown when the back end turned the message down: sending it again as it is would not help. */
export const CONTACT_US_SUBMIT_REFUSED = 'module.contact_us.submit_refused';

/** The codes of a write the back end received and turned down, as opposed to one that never got there. */
const _REFUSED = new Set(['permission-denied', 'invalid-argument', 'failed-precondition']);

/** Blanks alone say nothing, and the back end refuses them. */
function _hasText(text: string): boolean {
  return text.trim() !== '';
}

/**
 * The contact form: the message being typed and its sending. The app's
 * subclass names who sends it and what to say once it is sent.
 */
export abstract class VelaContactUsController extends VelaController {
  readonly canSubmit = new Rx(false);
  readonly messageController = new VelaTextController();
  private _submitting = false;

  /** The account the feedback is stored for. */
  abstract get userId(): string;
  abstract get role(): Role;
  /** The translation key of the message shown once the feedback is stored. */
  abstract get successMessage(): string;

  override onReady(): void {
    // The text goes out exactly as typed, but only once it holds more than blanks.
    this.canSubmit.value = _hasText(this.messageController.text);
    this.own(this.messageController.subscribe((text) => (this.canSubmit.value = _hasText(text))));
  }

  /** Stores the message once, however often it is tapped, then leaves the screen. */
  async submit(): Promise<void> {
    if (!this.canSubmit.value || this._submitting) return;
    this._submitting = true;
    const closeLoading = UiUtil.showLoading();
    try {
      await FeedbackService.create(this.messageController.text, this.userId);
      VelaNavigator.back();
      UiUtil.showMessage(this.successMessage);
    } catch (error) {
      LogUtil.e(error, error instanceof Error ? error.stack : undefined);
      const code = (error as { code?: unknown } | null)?.code;
      const refused = typeof code === 'string' && _REFUSED.has(code.replace(/^firestore\//, ''));
      UiUtil.showMessage(refused ? CONTACT_US_SUBMIT_REFUSED : CONTACT_US_SUBMIT_FAILED, { isError: true });
    } finally {
      closeLoading();
      this._submitting = false;
    }
  }
}
