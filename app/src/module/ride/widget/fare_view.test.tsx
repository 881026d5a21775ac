// @vitest-environment jsdom

import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Deps } from '@vela/common/core/deps.ts';
import { DirectionsRoute } from '@vela/common/model/directions_route.ts';
import { RideOption } from '@vela/common/model/ride_option.ts';
import { Toll } from '@vela/common/model/toll.ts';
import { I18nUtil } from '@vela/common/util/i18n_util.ts';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { EnvController } from '../../../controller/env_controller.ts';
import { isDiscountDisabled } from '../../home/panel.tsx';
import { FareView } from './fare_view.tsx';

beforeAll(async () => {
  // jsdom lays nothing out: the animated sizes have nothing to watch.
  globalThis.ResizeObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
  I18nUtil.setLoader(() =>
    Promise.resolve({
      module: {
        ride: {
          widget: {
            fare_view: {
              saved_amount: 'saved {saved_amount}',
              tunnel_toll: '+ tunnel HKD{amount} ({tunnel})',
              tunnel_toll_return: '+ tunnel HKD{amount} ({tunnel}, with return)',
            },
          },
        },
      },
      common: { ride: { option: { toll: { cht: 'CHT', ehc: 'EHC', whc: 'WHC' } } } },
    }),
  );
  await I18nUtil.delegate('zh');
});
afterEach(() => cleanup());

const price = (fare: number, option: RideOption, calculating = false) => {
  render(<FareView calculating={calculating} option={option} fare={fare} />);
  return screen.getByTestId('fare-price').textContent;
};

describe('FareView', () => {
  it.each([
    ['no route yet', 0, new RideOption(), false, '--'],
    ['a route at the regular price', 93.5, new RideOption(), false, '$93.5'],
    ['the discount price', 100, new RideOption({ regularPrice: false }), false, '$85.0'],
    ['tips of 10', 100, new RideOption({ tips: 10 }), false, '$100.0 (+$10)'],
    ['tips of 0 add nothing', 27, new RideOption({ tips: 0 }), false, '$27.0'],
    ['a route being looked up', 100, new RideOption({ tips: 10 }), true, 'module.ride.widget.fare_view.loading'],
  ])('%s', (_, fare, option, calculating, shown) => {
    expect(price(fare, option, calculating)).toBe(shown);
  });

  it.each([
    [100, 'saved 15.0'],
    [27, 'saved 4.0'],
  ])('shows the saving at the discount price for a fare of %s', (fare, saved) => {
    price(fare, new RideOption({ regularPrice: false }));
    expect(screen.getByTestId('fare-saved').textContent).toBe(saved);
  });
});

describe('FareView after a broken lookup', () => {
  it('offers to try again in the fare row, and a tap does; without the offer it shows "--"', () => {
    const retry = vi.fn();
    render(<FareView calculating={false} option={new RideOption()} fare={0} onRetry={retry} />);
    expect(screen.getByTestId('fare-price').textContent).toBe('module.ride.widget.fare_view.retry');
    fireEvent.click(screen.getByTestId('fare-retry-row'));
    expect(retry).toHaveBeenCalledOnce();
    cleanup();
    expect(price(0, new RideOption())).toBe('--');
    expect(screen.queryByTestId('fare-retry-row')).toBeNull();
  });
});

describe('the discount threshold', () => {
  it.each([
    [0, false],
    [60, true],
    [69.9, true],
    [70, false],
    [120, false],
  ])('a fare of %s with the threshold at 70: disabled %s', (fare, disabled) => {
    expect(isDiscountDisabled(fare, 70)).toBe(disabled);
  });
});

describe('the tunnel toll line', () => {
  const stepsThrough = (road: string) =>
    DirectionsRoute.fromJson({
      legs: [{ distance: { value: 9000 }, steps: [{ html_instructions: `Take <b>${road}</b>` }] }],
    });

  it.each<[string, DirectionsRoute, RideOption, number, string | null]>([
    [
      'the return toll when the return is not free',
      stepsThrough('Eastern Harbour Crossing'),
      new RideOption({ freeTollReturn: false }),
      120,
      '+ tunnel HKD50 (EHC, with return)',
    ],
    [
      'the tunnel taken, not the one chosen',
      stepsThrough('Western Harbour Crossing'),
      new RideOption({ toll: Toll.cht }),
      120,
      '+ tunnel HKD25 (WHC)',
    ],
    [
      'the whole toll at the discount price',
      stepsThrough('Cross-Harbour Tunnel'),
      new RideOption({ regularPrice: false }),
      120,
      '+ tunnel HKD25 (CHT)',
    ],
    ['nothing on one side of the harbour', stepsThrough('Nathan Road'), new RideOption({ toll: Toll.whc }), 60, null],
    ['nothing before a fare is known', stepsThrough('Cross-Harbour Tunnel'), new RideOption(), 0, null],
  ])('shows %s', (_, route, option, fare, line) => {
    Deps.put(new EnvController());
    render(<FareView calculating={false} option={option} fare={fare} route={route} />);
    expect(screen.queryByTestId('fare-toll')?.textContent ?? null).toBe(line);
    Deps.reset();
  });
});
