import type { Binding } from '@vela/common/core/binding.ts';
import { Deps } from '@vela/common/core/deps.ts';
import { ContactUsController } from './contact_us_controller.ts';

export class ContactUsBinding implements Binding {
  dependencies(): void {
    Deps.put(new ContactUsController());
  }
}
