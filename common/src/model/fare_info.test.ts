import { describe, expect, it } from 'vitest';
import { FareInfo } from './fare_info.ts';
import { JsonReadError } from './json_read_error.ts';
import type { JsonMap } from './json_reader.ts';
import { TaxiFare } from './taxi_fare.ts';

const builtInJson = {
  urban: { basic: 27, fare: [1.9, 1.3], long_range_thresold: 7000 },
  new_territories: { basic: 23.5, fare: [1.7, 1.3], long_range_thresold: 6000 },
  lantau: { basic: 22, fare: [1.7, 1.5], long_range_thresold: 18000 },
};

describe('TaxiFare reading', () => {
  it('reads an integer "basic" and integer rates as reals', () => {
    const fare = TaxiFare.fromJson({ basic: 27, fare: [2, 1], long_range_thresold: 7000 });
    expect([fare.basic, ...fare.fare, fare.longRangeThresold]).toEqual([27, 2, 1, 7000]);
  });

  it.each<[string, JsonMap, RegExp]>([
    [
      'a real threshold',
      { basic: 27, fare: [1.9, 1.3], long_range_thresold: 7000.5 },
      /"long_range_thresold" must be an integer, got 7000.5/,
    ],
    ['a missing "basic"', { fare: [1.9, 1.3], long_range_thresold: 7000 }, /"basic" must be a number, got nothing/],
    ['a null "fare"', { basic: 27, fare: null, long_range_thresold: 7000 }, /"fare" must be a list, got null/],
    [
      'a rate as text',
      { basic: 27, fare: [1.9, '1.3'], long_range_thresold: 7000 },
      /"fare\[1\]" must be a number, got "1.3"/,
    ],
    ['"basic" as text', { basic: '27', fare: [1.9, 1.3], long_range_thresold: 7000 }, /"basic" must be a number/],
    [
      'one rate only',
      { basic: 27, fare: [1.9], long_range_thresold: 7000 },
      /"fare" must hold at least 2 rates, got 1/,
    ],
    ['no rates', { basic: 27, fare: [], long_range_thresold: 7000 }, /at least 2 rates, got 0/],
  ])('fails on %s', (_, json, message) => {
    expect(() => TaxiFare.fromJson(json)).toThrow(JsonReadError);
    expect(() => TaxiFare.fromJson(json)).toThrow(message);
  });

  it('refuses to build a table with fewer than two rates', () => {
    expect(() => new TaxiFare({ basic: 27, fare: [1.9], longRangeThresold: 7000 })).toThrow(RangeError);
  });

  it('hands out its rates read-only and keeps them from the caller', () => {
    const rates = [1.9, 1.3];
    const fare = new TaxiFare({ basic: 27, fare: rates, longRangeThresold: 7000 });
    rates[0] = 99;
    expect(fare.fare[0]).toBe(1.9);
    expect(() => (fare.fare as number[]).push(1)).toThrow(TypeError);
  });
});

describe('FareInfo', () => {
  it('reads the built-in tables from their JSON text, new_territories in snake case', () => {
    const read = FareInfo.fromJson(JSON.parse(JSON.stringify(builtInJson)));
    expect(read.equals(FareInfo.builtIn)).toBe(true);
    expect(read.hashCode()).toBe(FareInfo.builtIn.hashCode());
    expect(FareInfo.builtIn.toJson()).toEqual(builtInJson);
  });

  it.each([
    [
      'the urban table without "basic"',
      { ...builtInJson, urban: { fare: [1.9, 1.3], long_range_thresold: 7000 } },
      /FareInfo\."urban" → TaxiFare: "basic"/,
    ],
    [
      'the lantau table missing',
      { urban: builtInJson.urban, new_territories: builtInJson.new_territories },
      /"lantau" must be a map/,
    ],
    [
      'the camel-case key',
      { urban: builtInJson.urban, newTerritories: builtInJson.new_territories, lantau: builtInJson.lantau },
      /"new_territories" must be a map/,
    ],
    [
      'a short rate list',
      { ...builtInJson, new_territories: { basic: 23.5, fare: [1.7], long_range_thresold: 6000 } },
      /FareInfo\."new_territories" → TaxiFare: "fare" must hold at least 2 rates/,
    ],
  ])('fails on %s', (_, json, message) => {
    expect(() => FareInfo.fromJson(json as JsonMap)).toThrow(message);
  });

  it('compares rate lists element by element and prints them', () => {
    const changed = FareInfo.builtIn.copyWith({
      lantau: new TaxiFare({ basic: 22, fare: [1.7, 1.6], longRangeThresold: 18000 }),
    });
    expect(changed.equals(FareInfo.builtIn)).toBe(false);
    expect(FareInfo.builtIn.copyWith({ lantau: FareInfo.fromJson(builtInJson).lantau })).toBe(FareInfo.builtIn);
    expect(FareInfo.builtIn.urban.toString()).toBe('TaxiFare(basic: 27, fare: [1.9, 1.3], longRangeThresold: 7000)');
  });
});
