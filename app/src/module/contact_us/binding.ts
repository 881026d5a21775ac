import type { Binding } from '@vela/common/core/binding.ts';

export class ContactUsBinding implements Binding {
  dependencies(): void {}
}
