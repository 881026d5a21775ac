// @vitest-environment jsdom

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Deps } from '@vela/common/core/deps.ts';
import { Address } from '@vela/common/model/address.ts';
import { AddressType } from '@vela/common/model/address_type.ts';
import { PlaceService } from '@vela/common/service/place_service.ts';
import { I18nUtil } from '@vela/common/util/i18n_util.ts';
import { OverlayEntryContext } from '@vela/common/widget/overlay_entry_scope.ts';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { UserController } from '../../home/controller/user_controller.ts';
import { AddressInputBottomSheet } from './address_input_bottom_sheet.tsx';

const place = (id: string) => new Address({ description: `香港${id}`, placeId: id });

class _User extends UserController {
  override onReady(): void {}
  override addAddress = vi.fn(async (_address: Address) => {});
  override removeAddress = vi.fn(async (address: Address) => {
    this.addressHistory.value = this.addressHistory.value.filter((a) => a.placeId !== address.placeId);
  });
}

beforeAll(async () => {
  // jsdom lays nothing out: the animated sizes have nothing to watch.
  globalThis.ResizeObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
  I18nUtil.setLoader(() => Promise.resolve({}));
  await I18nUtil.delegate('zh');
});
afterEach(() => {
  cleanup();
  Deps.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function open(current: Address | null) {
  const user = Deps.put(new _User());
  user.addressHistory.value = [place('a'), place('b'), place('c')];
  const pop = vi.fn();
  render(
    <OverlayEntryContext.Provider value={{ pop }}>
      <AddressInputBottomSheet type={AddressType.destination} current={current} />
    </OverlayEntryContext.Provider>,
  );
  const names = () => screen.queryAllByTestId('address-item').map((row) => row.textContent);
  return { user, pop, names };
}

describe('AddressInputBottomSheet', () => {
  it('lists recent places while empty, the one the field holds marked, and suggestions at once when typing', async () => {
    vi.useFakeTimers();
    const search = vi.spyOn(PlaceService, 'getPlaceAutocomplete').mockResolvedValue([place('b'), place('d')]);
    const sheet = open(place('b'));
    const marked = () => screen.queryAllByTestId('address-item').map((row) => row.getAttribute('aria-current'));
    expect(sheet.names()).toEqual(['a', 'b', 'c']);
    expect(marked()).toEqual([null, 'true', null]);
    fireEvent.input(screen.getByTestId('address-input'), { target: { value: '時代' } });
    expect(screen.getByTestId('address-list-result')).toBeTruthy();
    expect(sheet.names()).toEqual([]);
    // No answer yet: the list does not claim that nothing matches.
    expect(screen.getByTestId('address-list-result').textContent).toContain(
      'module.ride.bottom_sheet.address_input.searching',
    );
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(search).toHaveBeenCalledOnce();
    // Offered again: after a broken lookup, picking the same place asks again.
    expect(sheet.names()).toEqual(['b', 'd']);
    fireEvent.input(screen.getByTestId('address-input'), { target: { value: '' } });
    expect(sheet.names()).toEqual(['a', 'b', 'c']);
  });

  it('closes with the picked place and adds it to the history; a removed place leaves the list', async () => {
    const sheet = open(null);
    fireEvent.click(screen.getAllByTestId('address-remove')[1]!);
    expect(sheet.user.removeAddress).toHaveBeenCalledWith(place('b'));
    expect(sheet.names()).toEqual(['a', 'c']);
    fireEvent.click(screen.getAllByTestId('address-item')[1]!);
    expect(sheet.pop).toHaveBeenCalledWith(place('c'));
    expect(sheet.user.addAddress).toHaveBeenCalledWith(place('c'));
  });
});
