import { VelaPermissionController } from '@vela/common/controller/vela_permission_controller.ts';

export class PermissionController extends VelaPermissionController {}
