import { describe, expect, it } from 'vitest';
import { AddressType } from './address_type.ts';
import { JsonReadError } from './json_read_error.ts';
import { RideStatus } from './ride_status.ts';
import { RideType } from './ride_type.ts';
import { Role } from './role.ts';
import { TaxiType } from './taxi_type.ts';
import { Toll } from './toll.ts';

describe.each([
  ['RideStatus', RideStatus.values, RideStatus.fromName, 11],
  ['RideType', RideType.values, RideType.fromName, 2],
  ['TaxiType', TaxiType.values, TaxiType.fromName, 3],
  ['Toll', Toll.values, Toll.fromName, 3],
  ['Role', Role.values, Role.fromName, 1],
  ['AddressType', AddressType.values, AddressType.fromName, 2],
] as const)('%s', (typeName, values, fromName, count) => {
  it('finds each member by its stored name and prints it as Type.member', () => {
    expect(values).toHaveLength(count);
    values.forEach((member, index) => {
      expect(fromName(member.name)).toBe(member);
      expect(member.index).toBe(index);
      expect(String(member)).toBe(`${typeName}.${member.name}`);
      expect(JSON.stringify({ member })).toBe(`{"member":"${member.name}"}`);
    });
  });

  it('refuses a text of no member, naming it and the supported texts', () => {
    const supported = values.map((member) => member.name).join(', ');
    expect(() => fromName('nope')).toThrow(JsonReadError);
    expect(() => fromName('nope')).toThrow(`"nope" is not a supported ${typeName} (supported texts: ${supported})`);
  });
});

describe('RideStatus', () => {
  it('keeps the stored letter case', () => {
    expect(RideStatus.values.map((status) => status.name)).toEqual([
      'searching',
      'searchingDev',
      'accepted',
      'canceled',
      'canceledByDriver',
      'pending',
      'started',
      'contacted',
      'onboarded',
      'completed',
      'expired',
    ]);
    expect(() => RideStatus.fromName('Accepted')).toThrow(JsonReadError);
  });
});
