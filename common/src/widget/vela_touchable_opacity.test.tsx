// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsUtil } from '../util/firebase/analytics_util.ts';
import { VelaTouchableOpacity } from './vela_touchable_opacity.tsx';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function _card(inner: { disabled: boolean }) {
  const card = vi.fn();
  const button = vi.fn();
  render(
    <VelaTouchableOpacity scaleOnPress onPressed={card} testId="card">
      <VelaTouchableOpacity
        scaleOnPress
        disabled={inner.disabled}
        onPressed={button}
        eventName="kit_inner"
        testId="inner"
      >
        label
      </VelaTouchableOpacity>
    </VelaTouchableOpacity>,
  );
  return { card, button };
}

describe('VelaTouchableOpacity inside another', () => {
  it('takes the press and the tap itself, and logs its event before its action', () => {
    const order: string[] = [];
    vi.spyOn(AnalyticsUtil, 'logEvent').mockImplementation(async (name) => {
      order.push(`event:${name}`);
    });
    const { card, button } = _card({ disabled: false });
    button.mockImplementation(() => order.push('action'));
    const inner = screen.getByTestId('inner');
    fireEvent.pointerDown(inner, { button: 0 });
    expect(inner.dataset.pressed).toBe('true');
    expect(screen.getByTestId('card').dataset.pressed).toBeUndefined();
    fireEvent.pointerUp(inner);
    fireEvent.click(inner);
    expect(order).toEqual(['event:kit_inner', 'action']);
    expect(card).not.toHaveBeenCalled();
  });

  it('when disabled, neither acts nor lets the card around it act or light up', () => {
    const logged = vi.spyOn(AnalyticsUtil, 'logEvent').mockResolvedValue();
    const { card, button } = _card({ disabled: true });
    const inner = screen.getByTestId('inner');
    fireEvent.pointerDown(inner, { button: 0 });
    expect(inner.dataset.pressed).toBeUndefined();
    expect(screen.getByTestId('card').dataset.pressed).toBeUndefined();
    fireEvent.pointerUp(inner);
    fireEvent.click(inner);
    expect(button).not.toHaveBeenCalled();
    expect(card).not.toHaveBeenCalled();
    expect(logged).not.toHaveBeenCalled();
  });
});

describe('VelaTouchableOpacity switched off under the finger', () => {
  it('is not left faded when it is switched on again', () => {
    const view = render(<VelaTouchableOpacity onPressed={() => {}} testId="button" />);
    const button = screen.getByTestId('button');
    fireEvent.pointerDown(button, { button: 0 });
    view.rerender(<VelaTouchableOpacity disabled onPressed={() => {}} testId="button" />);
    fireEvent.pointerUp(button);
    view.rerender(<VelaTouchableOpacity onPressed={() => {}} testId="button" />);
    expect(button.dataset.pressed).toBeUndefined();
  });
});
