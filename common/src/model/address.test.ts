import { describe, expect, it } from 'vitest';
import { Address } from './address.ts';
import { LatLng } from './lat_lng.ts';

const at = (latitude: number | null, longitude: number | null, description = '九龍塘又一城') =>
  new Address({ description, placeId: 'p', latitude, longitude });

describe('Address', () => {
  it.each([
    ['香港九龍塘又一城', '九龍塘又一城'],
    ['香港香港仔', '香港仔'],
    ['九龍香港科技大學', '九龍香港科技大學'],
    ['Festival Walk, Kowloon Tong, Kowloon, Hong Kong', 'Festival Walk, Kowloon Tong, Kowloon'],
    ['Hong Kong Science Park, Hong Kong', 'Hong Kong Science Park'],
    ['Hong Kong Disneyland, Lantau Island', 'Hong Kong Disneyland, Lantau Island'],
    ['Hong Kong', 'Hong Kong'],
    ['香港', ''],
  ])('names %s as %s', (description, name) => {
    expect(at(null, null, description).getName()).toBe(name);
  });

  it.each([
    [22.3, 114.2, 22.3, 114.2],
    [95, 190, 90, -170],
    [-95, -180, -90, -180],
    [0, 180, 0, -180],
    [0, 540, 0, -180],
    [0, -190, 0, 170],
    [0, 179.5, 0, 179.5],
  ])('locates (%d, %d) at (%d, %d)', (latitude, longitude, lat, lng) => {
    const location = at(latitude, longitude).getLocation();
    expect(location?.equals(new LatLng(lat, lng))).toBe(true);
    expect([location?.latitude, location?.longitude]).toEqual([lat, lng]);
  });

  it.each([
    [22.3, null],
    [null, 114.2],
    [null, null],
  ])('has no location with (%s, %s)', (latitude, longitude) => {
    expect(at(latitude, longitude).getLocation()).toBeNull();
  });

  it('reads integer coordinates as reals and missing ones as none', () => {
    expect(Address.fromJson({ description: 'd', place_id: 'p', latitude: 22 }).toJson()).toEqual({
      description: 'd',
      place_id: 'p',
      latitude: 22,
      longitude: null,
    });
  });

  it('fails without a description', () => {
    expect(() => Address.fromJson({ place_id: 'p' })).toThrow('Address: "description" must be a text, got nothing');
  });

  it('copies with coordinates, clears them with null and keeps them with undefined', () => {
    const address = at(null, null);
    const located = address.copyWith({ latitude: 22.33, longitude: 114.17 });
    expect(located.getLocation()?.equals(new LatLng(22.33, 114.17))).toBe(true);
    expect(located.copyWith({ latitude: undefined })).toBe(located);
    expect(located.copyWith({ latitude: null, longitude: null }).equals(address)).toBe(true);
  });
});
