import { VelaController } from '../core/vela_controller.ts';

/** Location and notification permission; refreshed when the app returns to the foreground. */
export class VelaPermissionController extends VelaController {}
