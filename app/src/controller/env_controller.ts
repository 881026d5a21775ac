import { VelaEnvController } from '@vela/common/controller/vela_env_controller.ts';

/**
 * The passenger app's environment. It hands over to the app's `AuthController` through the
 * shared base (found there as the `VelaAuthController` it extends), so this file does not
 * import the authentication controller, which imports it.
 */
export class EnvController extends VelaEnvController {}
