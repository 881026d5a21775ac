import { useRx } from '../core/use_rx.ts';
import { VelaAppBar } from '../widget/vela_app_bar.tsx';
import { VelaButton } from '../widget/vela_button.tsx';
import { VelaFooter } from '../widget/vela_footer.tsx';
import { VelaInput } from '../widget/vela_input.tsx';
import { VelaInputFormatters } from '../widget/vela_input_formatter.ts';
import { VelaPage } from '../widget/vela_page.tsx';
import type { VelaTextController } from '../widget/vela_text_controller.ts';
import styles from './vela_contact_us_template.module.css';

export const CONTACT_US_MAX_LENGTH = 200;
const _MIN_LINES = 6;

export interface VelaContactUsTemplateProps {
  readonly title: string;
  readonly placeholder: string;
  readonly messageController: VelaTextController;
  readonly disabled: boolean;
  readonly buttonLabel: string;
  readonly onSubmit: () => unknown;
}

/** The contact form's layout: a message field of at least six lines over the send button. */
export function VelaContactUsTemplate({
  title,
  placeholder,
  messageController,
  disabled,
  buttonLabel,
  onSubmit,
}: VelaContactUsTemplateProps) {
  return (
    <VelaPage
      testId="contact-us-page"
      appBar={<VelaAppBar title={title} />}
      safeArea={false}
      resizeToAvoidBottomInset
      body={
        <div className={styles.body}>
          <VelaInput
            testId="contact-us-message"
            controller={messageController}
            initialValue={messageController.text}
            placeholder={placeholder}
            autofocus
            maxLength={CONTACT_US_MAX_LENGTH}
            minLines={_MIN_LINES}
          />
          <_Count controller={messageController} />
        </div>
      }
      footer={
        <VelaFooter>
          <VelaButton.contain
            testId="contact-us-submit"
            label={buttonLabel}
            fullWidth
            disabled={disabled}
            onPressed={onSubmit}
          />
        </VelaFooter>
      }
    />
  );
}

/** How much of the limit is used, counted as the field counts: so the 201st character refused is no surprise. */
function _Count({ controller }: { readonly controller: VelaTextController }) {
  const text = useRx(controller.rx);
  return (
    <span className={styles.count} data-testid="contact-us-count" aria-live="polite">
      {VelaInputFormatters.length(text)}/{CONTACT_US_MAX_LENGTH}
    </span>
  );
}
