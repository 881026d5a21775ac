/*
 * Checks Pricing and DriverReferralConfig against the JSON text of their built-in values, then
 * feeds each a table of malformed maps. The error patterns pin the stored key named in the
 * message, not the property name.
 */
import { describe, expect, it } from 'vitest';
import { DriverReferralConfig } from './driver_referral_config.ts';
import type { JsonMap } from './json_reader.ts';
import { Pricing } from './pricing.ts';

describe('Pricing', () => {
  it('reads its built-in JSON text and writes it back', () => {
    const json = JSON.parse('{"distance_per_credit": 2, "discount_period": [30, 60, 120, 180]}');
    expect(Pricing.fromJson(json).equals(Pricing.builtIn)).toBe(true);
    expect(Pricing.builtIn.toJson()).toEqual(json);
    // A fractional distance is accepted because it is read as a real, and an empty period list is
    // valid; only the list's elements must be integers.
    expect(Pricing.fromJson({ distance_per_credit: 2.5, discount_period: [] }).distancePerCredit).toBe(2.5);
  });

  it.each<[string, JsonMap, RegExp]>([
    ['a missing period', { distance_per_credit: 2 }, /"discount_period" must be a list/],
    [
      'a real period',
      { distance_per_credit: 2, discount_period: [30, 60.5] },
      /"discount_period\[1\]" must be an integer/,
    ],
    ['a text distance', { distance_per_credit: '2', discount_period: [] }, /"distance_per_credit" must be a number/],
  ])('fails on %s', (_, json, message) => {
    // For the list [30, 60.5] the first element passes and the error points at index 1.
    expect(() => Pricing.fromJson(json)).toThrow(message);
  });

  it('hands out the period list read-only', () => {
    // The cast gets past the readonly type, so the runtime freeze is what gets tested: push on a
    // frozen array throws.
    expect(() => (Pricing.builtIn.discountPeriod as number[]).push(1)).toThrow(TypeError);
  });
});

describe('DriverReferralConfig', () => {
  it('reads its built-in JSON text and writes every key', () => {
    const json = JSON.parse('{"enabled": true, "target_ride_number": 3, "credit": 38}');
    expect(DriverReferralConfig.fromJson(json).equals(DriverReferralConfig.builtIn)).toBe(true);
    // The key order differs from the text above, which does not matter to toEqual.
    expect(DriverReferralConfig.builtIn.toJson()).toEqual({ enabled: true, credit: 38, target_ride_number: 3 });
  });

  // A null target is reported as "got null", not "got nothing", because the reader describes the
  // raw stored value.
  it.each<[string, JsonMap, RegExp]>([
    ['a real credit', { enabled: true, credit: 38.5, target_ride_number: 3 }, /"credit" must be an integer, got 38.5/],
    ['a missing flag', { credit: 38, target_ride_number: 3 }, /"enabled" must be a truth value/],
    [
      'a null target',
      { enabled: false, credit: 38, target_ride_number: null },
      /"target_ride_number" must be an integer, got null/,
    ],
  ])('fails on %s', (_, json, message) => {
    expect(() => DriverReferralConfig.fromJson(json)).toThrow(message);
  });
});
