import type { Binding } from '@vela/common/core/binding.ts';

export class SettingBinding implements Binding {
  dependencies(): void {}
}
