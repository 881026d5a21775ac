// @vitest-environment jsdom

import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { RideOption } from '@vela/common/model/ride_option.ts';
import { TaxiType } from '@vela/common/model/taxi_type.ts';
import { Toll } from '@vela/common/model/toll.ts';
import { I18nUtil } from '@vela/common/util/i18n_util.ts';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { formatThreshold, OptionInputBottomSheet } from './option_input_bottom_sheet.tsx';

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
afterEach(() => cleanup());

function open(option: RideOption, discountDisabled = false) {
  const onChanged = vi.fn<(option: RideOption) => void>();
  const view = render(
    <OptionInputBottomSheet option={option} discountDisabled={discountDisabled} onChanged={onChanged} />,
  );
  const tap = (key: string) => fireEvent.click(screen.getByTestId(`option-${key}`).querySelector('[role=button]')!);
  const selected = (key: string) => screen.getByTestId(`option-${key}`).dataset.selected === 'true';
  // Dragging the sheet down, a tap outside or the back action: the sheet just goes.
  const dismiss = () => {
    view.unmount();
    return onChanged.mock.calls.at(-1)?.[0];
  };
  return { tap, selected, dismiss, onChanged };
}

describe('OptionInputBottomSheet', () => {
  it('hands the edited option back however it closes', () => {
    const sheet = open(new RideOption());
    sheet.tap('common.ride.option.pet');
    sheet.tap('common.ride.option.toll.ehc');
    expect(sheet.onChanged).not.toHaveBeenCalled();
    const result = sheet.dismiss();
    expect(result?.pet).toBe(true);
    expect(result?.toll).toBe(Toll.ehc);
  });

  it('confirm hands the option back, then closing hands the same option again', () => {
    const sheet = open(new RideOption());
    sheet.tap('common.ride.option.octopus');
    fireEvent.click(screen.getByTestId('option-confirm'));
    const confirmed = sheet.onChanged.mock.calls[0]?.[0];
    expect(confirmed?.octopus).toBe(true);
    expect(sheet.dismiss()?.equals(confirmed)).toBe(true);
  });

  it.each([
    [
      'an English remark of 40 letters',
      'Please wait at Exit E, I use a wheelchair',
      'Please wait at Exit E, I use a wheelchai',
      '0',
    ],
    [
      'a Chinese remark of 20 characters',
      '請在港鐵站E出口等候我坐輪椅謝謝你司機先生好',
      '請在港鐵站E出口等候我坐輪椅謝謝你司機先',
      '1',
    ],
    ['a short mixed remark', 'Exit E 出口', 'Exit E 出口', '29'],
  ])('holds %s to the display width and counts what is left', (_, typed, kept, left) => {
    const sheet = open(new RideOption());
    fireEvent.input(screen.getByTestId('option-remarks'), { target: { value: typed } });
    expect(screen.getByTestId('option-remarks-left').dataset.left).toBe(left);
    expect(sheet.dismiss()?.remarks).toBe(kept);
  });

  it('keeps the tunnels exclusive: the chosen one clears, another moves the choice', () => {
    const sheet = open(new RideOption({ toll: Toll.cht }));
    sheet.tap('common.ride.option.toll.whc');
    expect(sheet.selected('common.ride.option.toll.cht')).toBe(false);
    expect(sheet.selected('common.ride.option.toll.whc')).toBe(true);
    sheet.tap('common.ride.option.toll.whc');
    expect(sheet.dismiss()?.toll).toBeNull();
  });

  it('makes the discount price and tips exclude each other', () => {
    const sheet = open(new RideOption({ tips: 20 }));
    sheet.tap('common.ride.option.discount_price');
    expect(screen.getByTestId('tips-value').textContent).toBe('$0');
    fireEvent.click(screen.getByTestId('tips-amount-20'));
    const result = sheet.dismiss();
    expect(result?.regularPrice).toBe(true);
    expect(result?.tips).toBe(20);
  });

  it('a disabled discount does not react, and a discount already chosen stays chosen', () => {
    const sheet = open(new RideOption({ regularPrice: false }), true);
    sheet.tap('common.ride.option.discount_price');
    expect(sheet.selected('common.ride.option.discount_price')).toBe(true);
    expect(sheet.dismiss()?.regularPrice).toBe(false);
  });

  it('turns a Lantau taxi into a New Territories one, then into an urban one', () => {
    const sheet = open(new RideOption({ taxiType: TaxiType.lantau }));
    expect(sheet.selected('common.ride.option.taxi_type.new_territories')).toBe(false);
    sheet.tap('common.ride.option.taxi_type.new_territories');
    expect(sheet.selected('common.ride.option.taxi_type.new_territories')).toBe(true);
    sheet.tap('common.ride.option.taxi_type.new_territories');
    expect(sheet.dismiss()?.taxiType).toBe(TaxiType.urban);
  });

  it('steps the tips: minus is off at 0, plus has no limit', () => {
    const sheet = open(new RideOption({ tips: 100 }));
    fireEvent.click(screen.getByTestId('tips-plus'));
    expect(screen.getByTestId('tips-value').textContent).toBe('$101');
    fireEvent.click(screen.getByTestId('tips-amount-0'));
    fireEvent.click(screen.getByTestId('tips-minus'));
    expect(sheet.dismiss()?.tips).toBe(0);
  });

  it('writes the discount threshold in dollars, whole dollars without a decimal point', () => {
    expect([70, 70.5, 100].map(formatThreshold)).toEqual(['70', '70.5', '100']);
  });
});
