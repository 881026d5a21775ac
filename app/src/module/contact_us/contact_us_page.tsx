import { Deps } from '@vela/common/core/deps.ts';
import { useRx } from '@vela/common/core/use_rx.ts';
import { VelaContactUsTemplate } from '@vela/common/template/vela_contact_us_template.tsx';
import { useState } from 'react';
import { ContactUsController } from './contact_us_controller.ts';

/** "/contact_us": a message to the service. */
export function ContactUsPage() {
  // Found once: the page is still drawn while it slides away, after its controller has gone.
  const [controller] = useState(() => Deps.find(ContactUsController));
  const canSubmit = useRx(controller.canSubmit);
  return (
    <VelaContactUsTemplate
      title="module.contact_us.title"
      placeholder="module.contact_us.placeholder"
      messageController={controller.messageController}
      disabled={!canSubmit}
      buttonLabel="module.contact_us.submit"
      onSubmit={() => controller.submit()}
    />
  );
}
