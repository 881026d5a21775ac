import type { Binding } from '@vela/common/core/binding.ts';
import { Deps } from '@vela/common/core/deps.ts';
import { AuthController } from '../controller/auth_controller.ts';
import { EnvController } from '../controller/env_controller.ts';
import { LocaleController } from '../controller/locale_controller.ts';
import { PermissionController } from '../controller/permission_controller.ts';

/** The global controllers. The order matters: the auth controller finds the three before it. */
export class AppBinding implements Binding {
  dependencies(): void {
    Deps.put(new EnvController());
    Deps.put(new LocaleController('zh'));
    Deps.put(new PermissionController());
    Deps.put(new AuthController());
  }
}
