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
    // Any character counts, blanks too: the text is sent exactly as typed.
    this.canSubmit.value = this.messageController.text !== '';
    this.own(this.messageController.subscribe((text) => (this.canSubmit.value = text !== '')));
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
      UiUtil.showMessage(CONTACT_US_SUBMIT_FAILED, { isError: true });
    } finally {
      closeLoading();
      this._submitting = false;
    }
  }
}
