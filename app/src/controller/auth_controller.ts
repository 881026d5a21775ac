import { VelaAuthController } from '@vela/common/controller/vela_auth_controller.ts';

export class AuthController extends VelaAuthController {}
