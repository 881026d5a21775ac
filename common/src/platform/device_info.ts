let id: Promise<string> | undefined;

/** The device's identity. */
export class DeviceInfo {
  /**
   * A stable id of this installation on this device: Android's id for the app
   * (distinct per device, user and signing key); on the web a generated id kept
   * in the browser's storage. Read once per start.
   */
  static getId(): Promise<string> {
    id ??= import('@capacitor/device').then(async ({ Device }) => (await Device.getId()).identifier);
    // A failed read (storage refused) is tried again next time rather than remembered.
    id.catch(() => {
      id = undefined;
    });
    return id;
  }
}
