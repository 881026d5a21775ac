import { describe, expect, it } from 'vitest';
import { Address } from './address.ts';
import { JsonReadError } from './json_read_error.ts';
import type { JsonMap } from './json_reader.ts';
import { RideOption } from './ride_option.ts';
import { UserProfile } from './user_profile.ts';

const home = { description: '香港沙田新城市廣場', place_id: 'p-shatin', latitude: 22.3817, longitude: 114.1887 };
const office = { description: '香港中環國際金融中心', place_id: 'p-ifc', latitude: null, longitude: null };

describe('UserProfile reading', () => {
  it('reads a profile with only "id" and "phone" with every default', () => {
    const profile = UserProfile.fromJson({ id: 'u1', phone: '+85291234567' });
    expect(profile.equals(new UserProfile({ id: 'u1', phone: '+85291234567' }))).toBe(true);
    expect([profile.rideOption, profile.deviceId, profile.fcmToken, profile.locale]).toEqual([null, null, null, null]);
    expect([profile.blocked, profile.deleted, profile.isAdmin, profile.addressHistory]).toEqual([
      false,
      false,
      false,
      [],
    ]);
  });

  it('ignores the keys the app writes but does not read', () => {
    const profile = UserProfile.fromJson({ id: 'u1', phone: '+85291234567', app_version: '1.2.0', login_at: 5 });
    expect(Object.keys(profile.toJson())).not.toContain('app_version');
  });

  it.each([
    ['null', { address_history: null }],
    ['missing', {}],
  ])('gives an empty history when it is %s', (_, extra) => {
    expect(UserProfile.fromJson({ id: 'u1', phone: 'p', ...extra }).addressHistory).toEqual([]);
  });

  it('reads the history in order and the preferred option', () => {
    const profile = UserProfile.fromJson({
      id: 'u1',
      phone: 'p',
      address_history: [home, office],
      ride_option: { regular_price: true, hybrid: true },
      device_id: 'dev-1',
      is_admin: true,
    });
    expect(profile.addressHistory.map((address) => address.placeId)).toEqual(['p-shatin', 'p-ifc']);
    expect(profile.rideOption?.equals(new RideOption({ freeTollReturn: false, hybrid: true }))).toBe(true);
    expect([profile.deviceId, profile.isAdmin]).toEqual(['dev-1', true]);
  });

  it.each<[string, JsonMap, RegExp]>([
    ['a missing id', { phone: 'p' }, /UserProfile: "id" must be a text, got nothing/],
    ['a numeric phone', { id: 'u1', phone: 91234567 }, /"phone" must be a text, got 91234567/],
    [
      'a history entry without place id',
      { id: 'u1', phone: 'p', address_history: [home, { description: 'x' }] },
      /"address_history\[1\]" → Address: "place_id" must be a text/,
    ],
    [
      'a history entry that is text',
      { id: 'u1', phone: 'p', address_history: ['沙田'] },
      /"address_history\[0\]" must be a map/,
    ],
    ['a history that is a map', { id: 'u1', phone: 'p', address_history: home }, /"address_history" must be a list/],
    ['a blocked flag as text', { id: 'u1', phone: 'p', blocked: 'no' }, /"blocked" must be a truth value/],
    [
      'a bad preferred option',
      { id: 'u1', phone: 'p', ride_option: { toll: 'xhc' } },
      /"ride_option" → RideOption: "toll": "xhc" is not a supported Toll/,
    ],
  ])('fails on %s', (_, json, message) => {
    expect(() => UserProfile.fromJson(json)).toThrow(JsonReadError);
    expect(() => UserProfile.fromJson(json)).toThrow(message);
  });
});

describe('UserProfile writing and equality', () => {
  it('writes "ride_option": null and every other key', () => {
    expect(new UserProfile({ id: 'u1', phone: 'p' }).toJson()).toEqual({
      id: 'u1',
      phone: 'p',
      ride_option: null,
      device_id: null,
      fcm_token: null,
      locale: null,
      blocked: false,
      deleted: false,
      address_history: [],
      is_admin: false,
    });
  });

  it('round-trips through its stored form', () => {
    const profile = UserProfile.fromJson({
      id: 'u1',
      phone: 'p',
      ride_option: new RideOption({ remarks: '謝謝' }).toJson(),
      locale: 'en',
      fcm_token: 'tok',
      address_history: [home, office],
      deleted: true,
    });
    expect(UserProfile.fromJson(JSON.parse(JSON.stringify(profile.toJson()))).equals(profile)).toBe(true);
  });

  it('compares the history element by element and hands it out read-only', () => {
    const history = [Address.fromJson(home)];
    const profile = new UserProfile({ id: 'u1', phone: 'p', addressHistory: history });
    history.push(Address.fromJson(office));
    expect(profile.addressHistory).toHaveLength(1);
    expect(() => (profile.addressHistory as Address[]).push(Address.fromJson(office))).toThrow(TypeError);
    expect(profile.copyWith({ addressHistory: [Address.fromJson(home)] })).toBe(profile);
    expect(profile.copyWith({ addressHistory: [Address.fromJson(office)] }).equals(profile)).toBe(false);
    expect(profile.toString()).toBe(
      'UserProfile(id: u1, phone: p, rideOption: null, deviceId: null, fcmToken: null, locale: null, blocked: false, ' +
        'deleted: false, addressHistory: [Address(description: 香港沙田新城市廣場, placeId: p-shatin, latitude: 22.3817, ' +
        'longitude: 114.1887)], isAdmin: false)',
    );
  });
});
