import type { Binding } from '@vela/common/core/binding.ts';
import { Deps } from '@vela/common/core/deps.ts';
import { SettingController } from './setting_controller.ts';

/** Needs the home route's `UserController`: "/setting" opens only over "/home". */
export class SettingBinding implements Binding {
  dependencies(): void {
    Deps.put(new SettingController());
  }
}
