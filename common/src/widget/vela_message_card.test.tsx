// @vitest-environment jsdom

import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Rx } from '../core/rx.ts';
import { I18nUtil } from '../util/i18n_util.ts';
import { VelaMessageCard } from './vela_message_card.tsx';

beforeAll(async () => {
  I18nUtil.setLoader(() => Promise.resolve({}));
  await I18nUtil.delegate('zh');
  // jsdom has neither pointer events nor pointer capture: mouse events with an id stand in.
  globalThis.PointerEvent ??= class extends MouseEvent {
    readonly pointerId: number;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      this.pointerId = init.pointerId ?? 0;
    }
  } as typeof PointerEvent;
  Element.prototype.setPointerCapture ??= () => {};
});
afterEach(() => cleanup());

function card() {
  const onDismiss = vi.fn();
  const onTap = vi.fn();
  render(
    <VelaMessageCard
      message="m"
      isError
      exiting={new Rx(false)}
      onDismiss={onDismiss}
      action={{ label: 'retry', onTap }}
    />,
  );
  return { onDismiss, onTap, element: screen.getByTestId('vela-message') };
}

describe('VelaMessageCard with an action', () => {
  it.each([
    ['a tap', 3, 2, 1],
    ['a swipe upwards', 0, -60, 0],
    ['a swipe sideways', 90, 0, 0],
  ])('%s on the card: the card goes, acting only on a tap', (_, dx, dy, taps) => {
    const { onDismiss, onTap, element } = card();
    fireEvent.pointerDown(element, { clientX: 100, clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(element, { clientX: 100 + dx, clientY: 100 + dy, pointerId: 1 });
    fireEvent.pointerUp(element, { clientX: 100 + dx, clientY: 100 + dy, pointerId: 1 });
    expect(onTap).toHaveBeenCalledTimes(taps);
    expect(onDismiss).toHaveBeenCalledOnce();
  });

  it('acts once from the keyboard through its button, however often it is pressed', () => {
    const { onTap } = card();
    fireEvent.click(screen.getByTestId('vela-message-action'));
    fireEvent.click(screen.getByTestId('vela-message-action'));
    expect(onTap).toHaveBeenCalledOnce();
    expect(screen.getByTestId('vela-message-action').textContent).toBe('retry');
  });
});
