/*
 * Checks how RideOption is read from JSON, written back and summed up in one line of text. The
 * reading tests pin the values for missing keys, the different values of a fresh option, and the
 * errors for wrong input. Most summary tests pass `keys` as the translator, so they compare key
 * order and need no translation file. The last test uses the default translator instead, with a
 * real language file loaded through I18nUtil.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { I18nUtil } from '../util/i18n_util.ts';
import { JsonReadError } from './json_read_error.ts';
import { RideOption } from './ride_option.ts';
import { TaxiType } from './taxi_type.ts';
import { Toll } from './toll.ts';

/** Shows each phrase as its key, and the parameters after it, so the tests read the order of keys. */
const keys = (key: string, params?: Record<string, string>) => (params ? `${key}${JSON.stringify(params)}` : key);

/**
 * Repeats the prefix that ride_option.ts does not export; the two must stay equal.
 */
const K = 'common.ride.option';

describe('RideOption reading', () => {
  it('reads an empty map with the when-missing values', () => {
    const option = RideOption.fromJson({});
    // regular_price and free_toll_return are false although the constructor defaults both to true,
    // because fromJson passes an explicit false for an absent flag.
    expect(option.toJson()).toEqual({
      regular_price: false,
      free_toll_return: false,
      tips: 0,
      taxi_type: 'urban',
      five_seats: false,
      hybrid: false,
      toll: null,
      receipt: false,
      payme: false,
      fps: false,
      octopus: false,
      pet: false,
      wheel_chair: false,
      no_smoke: false,
      remarks: '',
    });
  });

  it('reads null like a missing key', () => {
    // The keys come from toJson, so a field added there is covered without editing this test.
    const allNull = Object.fromEntries(Object.keys(new RideOption().toJson()).map((key) => [key, null]));
    expect(RideOption.fromJson(allNull).equals(RideOption.fromJson({}))).toBe(true);
  });

  it('builds a fresh option at the regular price with free toll return', () => {
    const fresh = new RideOption();
    expect([fresh.regularPrice, fresh.freeTollReturn, fresh.taxiType, fresh.toll, fresh.remarks]).toEqual([
      true,
      true,
      TaxiType.urban,
      null,
      '',
    ]);
  });

  it('round-trips every field through its stored form', () => {
    // Each value differs from the constructor's default, so a field that fromJson forgot to pass
    // on would fall back and break the equality below.
    const option = new RideOption({
      regularPrice: false,
      freeTollReturn: false,
      tips: 20,
      taxiType: TaxiType.lantau,
      fiveSeats: true,
      hybrid: true,
      toll: Toll.whc,
      receipt: true,
      payme: true,
      fps: true,
      octopus: true,
      pet: true,
      wheelChair: true,
      noSmoke: true,
      remarks: '有大行李',
    });
    const json = option.toJson();
    expect(json).toMatchObject({ taxi_type: 'lantau', toll: 'whc', wheel_chair: true, no_smoke: true });
    expect(RideOption.fromJson(JSON.parse(JSON.stringify(json))).equals(option)).toBe(true);
  });

  // Enum texts must match a name exactly: new_territories appears in translation keys, but the
  // stored form is newTerritories, and tolls are case-sensitive.
  it.each([
    ['a flag as text', { pet: 'true' }, /"pet" must be a truth value, got "true"/],
    ['a flag as number', { regular_price: 1 }, /"regular_price" must be a truth value/],
    ['real tips', { tips: 2.5 }, /"tips" must be an integer/],
    ['remarks as number', { remarks: 5 }, /"remarks" must be a text/],
    [
      'the fare-table key form of a taxi type',
      { taxi_type: 'new_territories' },
      /"new_territories" is not a supported TaxiType \(supported texts: urban, newTerritories, lantau\)/,
    ],
    ['an unknown toll', { toll: 'tlt' }, /"tlt" is not a supported Toll \(supported texts: cht, ehc, whc\)/],
    ['a toll in capitals', { toll: 'CHT' }, /"CHT" is not a supported Toll/],
  ])('fails on %s', (_, json, message) => {
    // Two calls are needed because one checks the error class and the other its message.
    expect(() => RideOption.fromJson(json)).toThrow(JsonReadError);
    expect(() => RideOption.fromJson(json)).toThrow(message);
  });
});

describe('RideOption.getDesscription', () => {
  // The fields are deliberately not in summary order, so the expected order can only come from
  // getDesscription. The instance is frozen, so the tests can share it.
  const busy = new RideOption({
    remarks: '請在正門等',
    tips: 20,
    regularPrice: false,
    freeTollReturn: false,
    toll: Toll.whc,
    taxiType: TaxiType.newTerritories,
    octopus: true,
  });

  it('gives a fresh option the free-toll-return phrase alone', () => {
    // Regular price, urban taxi and unset flags add no phrase, which leaves only the toll return.
    expect(new RideOption().getDesscription(false, keys)).toBe(`${K}.free_toll_return`);
  });

  it('lists the remark, the tips and the options in their fixed order', () => {
    expect(busy.getDesscription(true, keys)).toBe(
      [
        '請在正門等',
        `${K}.tips_amount{"amount":"20"}`,
        `${K}.discount_price`,
        `${K}.toll.whc`,
        `${K}.taxi_type.new_territories`,
        `${K}.octopus`,
      ].join(' / '),
    );
  });

  // The tips phrase needs both showTips and an amount above 0; each row breaks one condition.
  it.each([
    ['showTips false', busy, false],
    ['tips 0', busy.copyWith({ tips: 0 }), true],
  ])('omits the tips phrase with %s', (_, option, showTips) => {
    expect(option.getDesscription(showTips, keys)).not.toContain('tips_amount');
    expect(option.getDesscription(showTips, keys)?.startsWith(`請在正門等 / ${K}.discount_price`)).toBe(true);
  });

  it('orders every flag phrase after the toll and taxi kind', () => {
    // regularPrice stays at its default of true, so no discount phrase is expected. hybrid is
    // listed before five_seats, unlike the order of the fields.
    const everything = new RideOption({
      toll: Toll.cht,
      taxiType: TaxiType.newTerritories,
      fiveSeats: true,
      hybrid: true,
      receipt: true,
      payme: true,
      fps: true,
      octopus: true,
      pet: true,
      wheelChair: true,
      noSmoke: true,
    });
    expect(everything.getDesscription(false, keys)?.split(' / ')).toEqual(
      [
        'free_toll_return',
        'toll.cht',
        'taxi_type.new_territories',
        'hybrid',
        'five_seats',
        'receipt',
        'payme',
        'fps',
        'octopus',
        'pet',
        'wheel_chair',
        'no_smoke',
      ].map((key) => `${K}.${key}`),
    );
  });

  // freeTollReturn has to be switched off, or its default of true would add a phrase and the
  // result would not be null.
  it.each([TaxiType.urban, TaxiType.lantau])('adds no phrase for %s and gives none when nothing is set', (taxiType) => {
    expect(new RideOption({ freeTollReturn: false, taxiType }).getDesscription(true, keys)).toBeNull();
  });

  it.each(['zh', 'en'])('finds every phrase in the %s translation file', async (language) => {
    const file = new URL(`../../../app/public/lib/asset/i18n/${language}.json`, import.meta.url);
    const texts = JSON.parse(readFileSync(file, 'utf8'));
    // While en is tested, a request for zh also receives the English texts, so a phrase missing
    // from en.json cannot be covered by the Chinese file.
    I18nUtil.setLoader(async (code) => (code === language ? texts : code === 'zh' ? texts : null));
    await I18nUtil.delegate(language);
    // Spreading busy brings in its remark, tips of 20, discount price and New Territories taxi;
    // the fields after it switch on the remaining phrases.
    const described = new RideOption({
      ...busy,
      toll: Toll.cht,
      fiveSeats: true,
      hybrid: true,
      receipt: true,
      payme: true,
      fps: true,
      pet: true,
      wheelChair: true,
      noSmoke: true,
      freeTollReturn: true,
    }).getDesscription(true);
    // A key prefix left in the text means a phrase was not translated; the next two checks show
    // that {amount} was replaced by 20.
    expect(described).not.toContain('common.ride');
    expect(described).toContain('20');
    expect(described).not.toContain('{amount}');
    // An option holds one toll at a time, so each toll phrase needs an option of its own.
    for (const toll of Toll.values) {
      expect(new RideOption({ toll }).getDesscription()).not.toContain('common.ride');
    }
  });
});
