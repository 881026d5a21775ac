import { VelaEnvController } from '@vela/common/controller/vela_env_controller.ts';
import { Deps } from '@vela/common/core/deps.ts';
import { AuthController } from './auth_controller.ts';

export class EnvController extends VelaEnvController {
  protected override async onReadyed(): Promise<void> {
    await Deps.find(AuthController).init();
  }
}
