import { diagnostics } from '../../cloud/diagnostics_port.ts';

/** App attestation; the cloud client libraries attach it to their own requests. */
export class AppCheckUtil {
  static async activate(): Promise<void> {
    await (await diagnostics()).activateAppCheck();
  }
}
