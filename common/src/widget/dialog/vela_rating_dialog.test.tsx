// @vitest-environment jsdom

import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendError } from '../../cloud/backend_error.ts';
import { Address } from '../../model/address.ts';
import { Ride } from '../../model/ride.ts';
import { RideOption } from '../../model/ride_option.ts';
import type { RideRating } from '../../model/ride_rating.ts';
import { RideStatus } from '../../model/ride_status.ts';
import { RideUser } from '../../model/ride_user.ts';
import { Role } from '../../model/role.ts';
import { MemoryKeyValueStore } from '../../platform/memory_key_value_store.ts';
import { RatingOutbox } from '../../service/rating_outbox.ts';
import { RideService } from '../../service/ride_service.ts';
import { CacheUtil } from '../../util/cache_util.ts';
import { I18nUtil } from '../../util/i18n_util.ts';
import { LogUtil } from '../../util/log_util.ts';
import { UiUtil } from '../../util/ui_util.ts';
import { OverlayEntryContext } from '../overlay_entry_scope.ts';
import { makeRating, VelaRatingDialog } from './vela_rating_dialog.tsx';

beforeAll(async () => {
  globalThis.ResizeObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
  I18nUtil.setLoader(() => Promise.resolve({}));
  await I18nUtil.delegate('zh');
});
beforeEach(() => CacheUtil.init(new MemoryKeyValueStore()));
afterEach(() => {
  RatingOutbox.pause();
  cleanup();
  vi.restoreAllMocks();
});

const ride = new Ride({
  ref: 'r1',
  status: RideStatus.completed,
  departure: new Address({ description: 'A', placeId: 'a' }),
  destination: new Address({ description: 'B', placeId: 'b' }),
  option: new RideOption(),
  user: new RideUser({ id: 'p1' }),
});

function open() {
  const pop = vi.fn<(result?: unknown) => void>();
  const closeLoading = vi.fn();
  vi.spyOn(UiUtil, 'showLoading').mockReturnValue(closeLoading);
  const message = vi.spyOn(UiUtil, 'showMessage').mockReturnValue(() => {});
  render(
    <OverlayEntryContext.Provider value={{ pop }}>
      <VelaRatingDialog role={Role.user} ride={ride} />
    </OverlayEntryContext.Provider>,
  );
  const confirm = () => screen.getByTestId('rating-confirm');
  const dimmed = () => confirm().querySelector('[data-part="dim"]')?.getAttribute('data-dimmed') === 'true';
  return { pop, closeLoading, message, confirm, dimmed };
}

const tapConfirm = () => fireEvent.click(screen.getByTestId('rating-confirm'));

describe('VelaRatingDialog', () => {
  it('stays dimmed until a star is tapped; an empty comment is sent as none', async () => {
    const rate = vi.spyOn(RideService, 'rateDriverOf').mockResolvedValue();
    const dialog = open();
    expect(dialog.dimmed()).toBe(true);
    fireEvent.click(screen.getByTestId('rating-star-3'));
    expect(dialog.dimmed()).toBe(false);
    tapConfirm();
    await waitFor(() => expect(dialog.pop).toHaveBeenCalled());
    const [target, sent] = rate.mock.calls[0]!;
    expect(sent.rating).toBe(3);
    expect(sent.comment).toBeNull();
    expect(target).toBe(ride.ref);
    expect((dialog.pop.mock.calls[0]![0] as RideRating).rating).toBe(3);
    expect(dialog.message).toHaveBeenCalledWith('widget.dialog.rating.submitted');
  });

  it('a write that fails is kept to send again: the passenger is told it will be sent, not thanked', async () => {
    vi.spyOn(RideService, 'rateDriverOf').mockRejectedValue(new BackendError('unavailable', 'storage full'));
    const logged = vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
    const dialog = open();
    fireEvent.click(screen.getByTestId('rating-star-5'));
    fireEvent.input(screen.getByTestId('rating-comment'), { target: { value: '好' } });
    tapConfirm();
    await waitFor(() => expect(dialog.pop).toHaveBeenCalled());
    expect(logged).toHaveBeenCalled();
    expect(dialog.pop.mock.calls[0]![0]).toMatchObject({ rating: 5, comment: '好' });
    expect(dialog.closeLoading).toHaveBeenCalled();
    expect(dialog.message).toHaveBeenCalledWith('widget.dialog.rating.queued');
    expect(dialog.message).not.toHaveBeenCalledWith('widget.dialog.rating.submitted');
    expect(RatingOutbox.pending().get('r1')).toMatchObject({ rating: 5, comment: '好' });
  });

  it('a rating refused for good closes with nothing and says so', async () => {
    vi.spyOn(RideService, 'rateDriverOf').mockRejectedValue(new BackendError('permission-denied', 'not yours'));
    vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
    const dialog = open();
    fireEvent.click(screen.getByTestId('rating-star-4'));
    tapConfirm();
    await waitFor(() => expect(dialog.pop).toHaveBeenCalledWith());
    expect(dialog.message).toHaveBeenCalledWith('system.unknown_error', { isError: true });
    expect(RatingOutbox.pending().size).toBe(0);
  });

  it.each([
    ['', null],
    ['  \n\t ', null],
    ['  準時  ', '準時'],
  ])('writes the comment %j as %j', (typed, stored) => {
    expect(makeRating(4, typed).comment).toBe(stored);
  });

  it('skip closes with nothing and writes nothing', () => {
    const rate = vi.spyOn(RideService, 'rateDriverOf').mockResolvedValue();
    const dialog = open();
    fireEvent.click(screen.getByTestId('rating-star-2'));
    fireEvent.click(screen.getByTestId('rating-skip'));
    expect(dialog.pop).toHaveBeenCalledWith();
    expect(rate).not.toHaveBeenCalled();
  });
});
