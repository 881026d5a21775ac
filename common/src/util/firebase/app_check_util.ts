import { diagnostics } from '../../cloud/backend_adapters.ts';

/** App attestation; the cloud client libraries attach it to their own requests. */
export class AppCheckUtil {
  static async activate(): Promise<void> {
    await (await diagnostics()).activateAppCheck();
  }
}
