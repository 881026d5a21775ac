import { VelaEnvController } from '@vela/common/controller/vela_env_controller.ts';

export class EnvController extends VelaEnvController {}
