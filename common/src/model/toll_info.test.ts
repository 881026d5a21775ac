import { describe, expect, it } from 'vitest';
import type { JsonMap } from './json_reader.ts';
import { Toll } from './toll.ts';
import { TollInfo } from './toll_info.ts';

describe('TollInfo', () => {
  it('reads its built-in JSON and writes it back', () => {
    const json = JSON.parse(
      '{"cht": {"toll": 25, "return_toll": 25}, "ehc": {"toll": 25, "return_toll": 25}, "whc": {"toll": 25, "return_toll": 25}}',
    );
    expect(TollInfo.fromJson(json).equals(TollInfo.builtIn)).toBe(true);
    expect(TollInfo.builtIn.toJson()).toEqual(json);
  });

  it.each<[Toll, boolean, number]>([
    [Toll.cht, true, 10],
    [Toll.cht, false, 30],
    [Toll.ehc, false, 45.5],
    [Toll.whc, true, 60],
    [Toll.whc, false, 60],
  ])('charges %s with free toll return %s: $%d', (tunnel, freeReturn, charge) => {
    const tolls = TollInfo.fromJson({
      cht: { toll: 10, return_toll: 20 },
      ehc: { toll: 25, return_toll: 20.5 },
      whc: { toll: 60, return_toll: 0 },
    });
    expect(tolls.of(tunnel).charge(freeReturn)).toBe(charge);
  });

  it.each<[string, JsonMap, RegExp]>([
    ['a missing tunnel', { cht: { toll: 25, return_toll: 25 } }, /"ehc"/],
    ['a missing return toll', { ...TollInfo.builtIn.toJson(), whc: { toll: 25 } }, /"return_toll" must be a number/],
    ['a negative toll', { ...TollInfo.builtIn.toJson(), cht: { toll: -5, return_toll: 0 } }, /0 or more, got -5/],
    ['a text toll', { ...TollInfo.builtIn.toJson(), ehc: { toll: '25', return_toll: 25 } }, /"toll" must be a number/],
  ])('fails on %s', (_, json, message) => {
    expect(() => TollInfo.fromJson(json)).toThrow(message);
  });
});
