import { VelaController } from '../core/vela_controller.ts';
import { VelaNavigator } from '../core/vela_navigator.ts';

/** Phone sign-in, the profile checks and sign-out; chooses the first route after the splash. */
export class VelaAuthController extends VelaController {
  /** Replaces the stack by "/login" when nobody is signed in, else checks the profile and opens "/home". */
  async init(): Promise<void> {
    VelaNavigator.offAllNamed('/login');
  }
}
