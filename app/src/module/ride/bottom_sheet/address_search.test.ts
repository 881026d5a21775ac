import { Address } from '@vela/common/model/address.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AddressSearch, type PlaceSearch } from './address_search.ts';

const found = (...ids: string[]) => ids.map((id) => new Address({ description: id, placeId: id }));

let text: string;
beforeEach(() => {
  vi.useFakeTimers();
  text = '';
});
afterEach(() => vi.useRealTimers());

function type(search: AddressSearch, next: string): void {
  text = next;
  search.onChanged();
}

describe('AddressSearch', () => {
  it('sends one search per pause in typing, with the text at the end of the pause, under one session', async () => {
    const place = vi.fn<PlaceSearch>().mockResolvedValue(found('a'));
    const search = new AddressSearch(() => text, place);
    type(search, '時');
    await vi.advanceTimersByTimeAsync(300);
    type(search, '時代');
    await vi.advanceTimersByTimeAsync(499);
    expect(place).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(place).toHaveBeenCalledExactlyOnceWith('時代', search.sessionToken);
    type(search, '時代廣場');
    await vi.advanceTimersByTimeAsync(500);
    expect(place).toHaveBeenLastCalledWith('時代廣場', search.sessionToken);
    expect(search.results.value.map((a) => a.placeId)).toEqual(['a']);
  });

  it('drops an answer for a text the passenger has since moved past', async () => {
    let answerOld!: (value: Address[]) => void;
    const place = vi
      .fn<PlaceSearch>()
      .mockReturnValueOnce(new Promise((resolve) => (answerOld = resolve)))
      .mockResolvedValueOnce(found('times-square'));
    const search = new AddressSearch(() => text, place);
    type(search, 'times');
    await vi.advanceTimersByTimeAsync(500);
    type(search, 'times sq');
    await vi.advanceTimersByTimeAsync(500);
    answerOld(found('timeless'));
    await vi.advanceTimersByTimeAsync(0);
    expect(search.results.value.map((a) => a.placeId)).toEqual(['times-square']);
  });

  it('clears the suggestions 500 ms after the field is emptied, and ignores answers after closing', async () => {
    let late!: (value: Address[]) => void;
    const place = vi
      .fn<PlaceSearch>()
      .mockResolvedValueOnce(found('a'))
      .mockReturnValueOnce(new Promise((resolve) => (late = resolve)));
    const search = new AddressSearch(() => text, place);
    type(search, 'a');
    await vi.advanceTimersByTimeAsync(500);
    type(search, '');
    await vi.advanceTimersByTimeAsync(499);
    expect(search.results.value).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(search.results.value).toEqual([]);
    type(search, 'b');
    await vi.advanceTimersByTimeAsync(500);
    search.close();
    late(found('b'));
    type(search, 'c');
    await vi.advanceTimersByTimeAsync(1000);
    expect(search.results.value).toEqual([]);
    expect(place).toHaveBeenCalledTimes(2);
  });

  it('is searching from an edit until the newest search answers, and not once the field is emptied', async () => {
    const answers: ((value: Address[]) => void)[] = [];
    const place = vi.fn<PlaceSearch>(() => new Promise((resolve) => answers.push(resolve)));
    const search = new AddressSearch(() => text, place);
    type(search, 'times');
    expect(search.searching.value).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    type(search, 'times sq');
    answers[0]!([]);
    await vi.advanceTimersByTimeAsync(0);
    // The answer for "times" came, but "times sq" is still to be sent.
    expect(search.searching.value).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    answers[1]!([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(search.searching.value).toBe(false);
    type(search, 'x');
    type(search, '');
    expect(search.searching.value).toBe(false);
  });

  it('finds nothing, and stops searching, when the search breaks', async () => {
    const search = new AddressSearch(() => text, vi.fn<PlaceSearch>().mockRejectedValue(new TypeError('offline')));
    type(search, 'times');
    await vi.advanceTimersByTimeAsync(500);
    expect(search.searching.value).toBe(false);
    expect(search.results.value).toEqual([]);
  });

  it('tells nobody when nothing is found while nothing was shown', async () => {
    const search = new AddressSearch(() => text, vi.fn<PlaceSearch>().mockResolvedValue([]));
    search.results.value = [];
    const told = vi.fn();
    search.results.subscribe(told);
    type(search, 'zzz');
    await vi.advanceTimersByTimeAsync(500);
    expect(told).not.toHaveBeenCalled();
  });
});
