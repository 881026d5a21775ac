import { DriverReferralConfig } from '@vela/common/model/driver_referral_config.ts';
import { FareInfo } from '@vela/common/model/fare_info.ts';
import { Pricing } from '@vela/common/model/pricing.ts';
import { TollInfo } from '@vela/common/model/toll_info.ts';
import { Translation } from '@vela/common/model/translation.ts';
import { describe, expect, it } from 'vitest';
import { DEFAULT_REMOTE_CONFIG_PATH } from '../server.ts';
import { RemoteConfig } from './remote_config.ts';

describe('the bundled remote configuration', () => {
  const values = RemoteConfig.fromFile(DEFAULT_REMOTE_CONFIG_PATH).values();

  it('defines every key the app handles, as texts', () => {
    expect(Object.keys(values).sort()).toEqual(
      [
        'ad_enabled',
        'discount_thresold',
        'distance_delay_factor',
        'driver_conduct',
        'driver_referal_config',
        'fare_info',
        'fare_info_url',
        'minimum_version',
        'pricing',
        'rating_delay_factor',
        'ride_visible_range',
        'tunnel_toll',
      ].sort(),
    );
  });

  it("reads with the app's record readers and number rules", () => {
    const fare = FareInfo.fromJson(JSON.parse(values['fare_info']!));
    expect(fare.urban.basic).toBe(29);
    expect(fare.newTerritories.longRangeThresold).toBe(6000);
    expect(fare.lantau.fare).toEqual([1.9, 1.6]);
    expect(TollInfo.fromJson(JSON.parse(values['tunnel_toll']!)).equals(TollInfo.builtIn)).toBe(true);
    expect(Translation.fromJson(JSON.parse(values['fare_info_url']!)).zh).toMatch(/^https:\/\/www\.td\.gov\.hk\/tc\//);
    expect(Pricing.fromJson(JSON.parse(values['pricing']!)).discountPeriod).toEqual([30, 60, 120, 180]);
    expect(DriverReferralConfig.fromJson(JSON.parse(values['driver_referal_config']!)).credit).toBe(38);
    expect(Number(values['discount_thresold'])).toBe(70);
    expect(Number.isInteger(Number(values['ride_visible_range']))).toBe(true);
    for (const key of ['rating_delay_factor', 'distance_delay_factor'])
      expect(Number.isFinite(Number(values[key]))).toBe(true);
    expect(['true', 'false']).toContain(values['ad_enabled']);
    expect(values['minimum_version']).toBe('1.0.0');
  });

  it('changes at run time and goes back to the file values on reset', () => {
    const config = new RemoteConfig({ a: '1', b: '2' });
    config.set('a', '3');
    config.set('b', null);
    expect(config.values()).toEqual({ a: '3' });
    config.reset();
    expect(config.values()).toEqual({ a: '1', b: '2' });
  });
});
