import { Deps } from '../core/deps.ts';
import { VelaController } from '../core/vela_controller.ts';
import { LogUtil } from '../util/log_util.ts';
import { VelaAuthController } from './vela_auth_controller.ts';

/**
 * Loads the environment at start (package information, device id, remote
 * configuration), stops an outdated app, and in every case hands over to the
 * authentication controller.
 */
export class VelaEnvController extends VelaController {
  override async onReady(): Promise<void> {
    try {
      await this.loadEnvironment();
    } catch (error) {
      LogUtil.e(error, error instanceof Error ? error.stack : undefined);
    }
    await this.onReadyed();
  }

  /** Reads and applies the environment; the forced-update check lives here. */
  protected async loadEnvironment(): Promise<void> {}

  /** The hand-over; the app's subclass may add to it. */
  protected async onReadyed(): Promise<void> {
    await Deps.find(VelaAuthController).init();
  }
}
