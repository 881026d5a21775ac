import { createElement } from 'react';
import { Deps } from '../core/deps.ts';
import { VelaController } from '../core/vela_controller.ts';
import { DriverReferralConfig } from '../model/driver_referral_config.ts';
import { FareInfo } from '../model/fare_info.ts';
import type { JsonMap } from '../model/json_reader.ts';
import { Pricing } from '../model/pricing.ts';
import { TollInfo } from '../model/toll_info.ts';
import { Translation } from '../model/translation.ts';
import type { PackageInfoData } from '../platform/package_info.ts';
import { RemoteConfigUtil } from '../util/firebase/remote_config_util.ts';
import { LogUtil } from '../util/log_util.ts';
import { UiUtil } from '../util/ui_util.ts';
import { Util } from '../util/util.ts';
import { VelaForceUpdateDialog } from '../widget/dialog/vela_force_update_dialog.tsx';
import { EnvLinks } from './env_links.ts';
import { VelaAuthController } from './vela_auth_controller.ts';

function jsonMap(text: string, key: string): JsonMap {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`remote "${key}" is not a JSON object`);
  }
  return value as JsonMap;
}

/**
 * Loads the environment at start — package information, device id, remote
 * configuration — stops an outdated app behind a blocking dialog, and in every
 * other case hands over to the authentication controller.
 */
export class VelaEnvController extends VelaController {
  private _packageInfo: PackageInfoData | undefined;
  private _deviceId: string | undefined;
  private _storeUrl: string | undefined;
  private _downloadUrl: string | undefined;
  fareInfo: FareInfo = FareInfo.builtIn;
  /** The harbour tunnels' tolls the fare estimate adds ("tunnel_toll"). */
  tollInfo: TollInfo = TollInfo.builtIn;
  fareInfoUrl: Translation = EnvLinks.fareInfoUrl;
  discountThresold = 70;
  pricing: Pricing = Pricing.builtIn;
  driverReferralConfig: DriverReferralConfig = DriverReferralConfig.builtIn;
  rideVisibleRange: number | undefined;
  driverConduct: string | undefined;
  adEnabled: boolean | undefined;
  ratingDelayFactor: number | undefined;
  distanceDelayFactor: number | undefined;

  get packageInfo(): PackageInfoData {
    if (!this._packageInfo) throw new Error('packageInfo is read before the environment was loaded');
    return this._packageInfo;
  }

  /** Unset when the device could not say who it is; the sign-in check then refuses to bind. */
  get deviceId(): string | undefined {
    return this._deviceId;
  }

  get storeUrl(): string {
    if (!this._storeUrl) throw new Error('storeUrl is read before onInit');
    return this._storeUrl;
  }

  get downloadUrl(): string {
    if (!this._downloadUrl) throw new Error('downloadUrl is read before onInit');
    return this._downloadUrl;
  }

  override onInit(): void {
    this._storeUrl = EnvLinks.storeUrl;
    this._downloadUrl = EnvLinks.downloadUrl;
  }

  override async onReady(): Promise<void> {
    try {
      const [packageLoad, deviceLoad, remoteLoad] = await Promise.allSettled([
        Util.getPackageInfo(),
        // A device that cannot give its id is not fatal here; the sign-in check decides.
        Util.getDeviceId().catch((error: unknown) => {
          LogUtil.e(error, error instanceof Error ? error.stack : undefined);
          return undefined;
        }),
        RemoteConfigUtil.get(),
      ]);
      // What did load is kept even when another load failed: without the device id an
      // unreachable remote configuration would sign the passenger out at start.
      if (packageLoad.status === 'fulfilled') this._packageInfo = packageLoad.value;
      if (deviceLoad.status === 'fulfilled') this._deviceId = deviceLoad.value;
      if (packageLoad.status === 'rejected') throw packageLoad.reason;
      if (remoteLoad.status === 'rejected') throw remoteLoad.reason;
      const packageInfo = packageLoad.value;
      const remote = remoteLoad.value;
      // In the table's order; a bad value ends the handling of every key after it.
      const text = (key: string) => remote[key]?.asString();
      const has = (key: string) => remote[key] !== undefined;
      if (has('fare_info')) this.fareInfo = FareInfo.fromJson(jsonMap(text('fare_info')!, 'fare_info'));
      if (has('fare_info_url'))
        this.fareInfoUrl = Translation.fromJson(jsonMap(text('fare_info_url')!, 'fare_info_url'));
      if (has('discount_thresold')) this.discountThresold = remote.discount_thresold!.asNumber();
      if (has('pricing')) this.pricing = Pricing.fromJson(jsonMap(text('pricing')!, 'pricing'));
      if (has('ride_visible_range')) this.rideVisibleRange = Math.trunc(remote.ride_visible_range!.asNumber());
      if (has('driver_referal_config')) {
        this.driverReferralConfig = DriverReferralConfig.fromJson(
          jsonMap(text('driver_referal_config')!, 'driver_referal_config'),
        );
      }
      if (has('driver_conduct')) this.driverConduct = text('driver_conduct');
      if (has('minimum_version') && Util.forceUpdateNeeded(packageInfo.version, text('minimum_version')!)) {
        // Neither its button nor the barrier closes it: the start goes no further.
        await UiUtil.dialog(() => createElement(VelaForceUpdateDialog, { url: this.storeUrl }), {
          isDismissible: false,
        });
        return;
      }
      if (has('ad_enabled')) this.adEnabled = remote.ad_enabled!.asBoolean();
      if (has('rating_delay_factor')) this.ratingDelayFactor = remote.rating_delay_factor!.asNumber();
      if (has('distance_delay_factor')) this.distanceDelayFactor = remote.distance_delay_factor!.asNumber();
      // Read last, so that a bad toll table can never stop the keys before it (the forced update).
      if (has('tunnel_toll')) this.tollInfo = TollInfo.fromJson(jsonMap(text('tunnel_toll')!, 'tunnel_toll'));
    } catch (error) {
      LogUtil.e(error, error instanceof Error ? error.stack : undefined);
    }
    await this.onReadyed();
  }

  /** The hand-over to sign-in; the app's subclass supplies it. */
  protected async onReadyed(): Promise<void> {
    await Deps.find(VelaAuthController).init();
  }
}
