// @vitest-environment jsdom

import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Address } from '../../model/address.ts';
import { Ride, type RideFields } from '../../model/ride.ts';
import { RideDriver } from '../../model/ride_driver.ts';
import { RideOption } from '../../model/ride_option.ts';
import { RideRating } from '../../model/ride_rating.ts';
import { RideStatus } from '../../model/ride_status.ts';
import { RideUser } from '../../model/ride_user.ts';
import { Role } from '../../model/role.ts';
import { I18nUtil } from '../../util/i18n_util.ts';
import { UiUtil } from '../../util/ui_util.ts';
import { driverLabel, VelaRideDetailBottomSheet } from './vela_ride_detail_bottom_sheet.tsx';

// The still map needs WebGL, which jsdom has not: a stand-in marks where it goes.
vi.mock('../vela_map.tsx', () => ({ VelaMap: () => <div data-testid="still-map" /> }));

beforeAll(async () => {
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
  vi.restoreAllMocks();
});

const ride = (fields: Partial<RideFields>) =>
  new Ride({
    ref: 'r1',
    id: '1024',
    status: RideStatus.completed,
    departure: new Address({ description: '海港城', placeId: 'a', latitude: 22.29, longitude: 114.16 }),
    destination: new Address({ description: '時代廣場', placeId: 'b', latitude: 22.27, longitude: 114.18 }),
    option: new RideOption(),
    user: new RideUser({ id: 'p1' }),
    ...fields,
  });

const show = (value: Ride) => render(<VelaRideDetailBottomSheet ride={value} role={Role.user} />);

describe('VelaRideDetailBottomSheet', () => {
  it('shows the map and rating only for an ended ride, and the driver row only with a driver', () => {
    show(ride({ status: RideStatus.onboarded, driver: new RideDriver({ id: 'd', plateNumber: 'AB1' }) }));
    expect(screen.queryByTestId('still-map')).toBeNull();
    expect(screen.queryByTestId('ride-detail-submit-rating')).toBeNull();
    expect(screen.getByTestId('ride-detail-driver').textContent).toBe('AB1');
    cleanup();
    show(ride({ id: null, option: new RideOption({ freeTollReturn: false }) }));
    expect(screen.getByTestId('still-map')).toBeTruthy();
    expect(screen.getByTestId('ride-detail-submit-rating')).toBeTruthy();
    expect(screen.queryByTestId('ride-detail-driver')).toBeNull();
    expect(screen.queryByTestId('ride-detail-options')).toBeNull();
    expect(screen.getByTestId('ride-detail-id').textContent).toBe('#');
  });

  it('a rating given in the dialog replaces the button at once; a skipped one leaves it', async () => {
    const dialog = vi
      .spyOn(UiUtil, 'dialog')
      .mockResolvedValueOnce(undefined)
      .mockResolvedValueOnce(new RideRating({ rating: 4, comment: '好' }));
    show(ride({}));
    fireEvent.click(screen.getByTestId('ride-detail-submit-rating'));
    await waitFor(() => expect(dialog).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('ride-detail-submit-rating')).toBeTruthy();
    fireEvent.click(screen.getByTestId('ride-detail-submit-rating'));
    await waitFor(() => expect(screen.getByTestId('ride-detail-rating')).toBeTruthy());
    expect(screen.getByTestId('vela-rating-bar').dataset.rating).toBe('4');
    expect(screen.getByTestId('ride-detail-rating').textContent).toContain('好');
  });

  it.each([
    ['   ', null],
    [' 好 ', '好'],
  ])('shows a stored comment %j as %j, and no pill for blanks', (comment, shown) => {
    show(ride({ driverRating: new RideRating({ rating: 3, comment }) }));
    expect(screen.getByTestId('vela-rating-bar').dataset.rating).toBe('3');
    expect(screen.queryByTestId('ride-detail-comment')?.textContent ?? null).toBe(shown);
  });

  it('names a driver by name and plate, or by plate alone', () => {
    expect(driverLabel({ displayName: '陳大文', plateNumber: 'AB1' })).toBe('陳大文 (AB1)');
    expect(driverLabel({ displayName: null, plateNumber: 'AB1' })).toBe('AB1');
  });
});
