// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VelaTouchableOpacity } from './vela_touchable_opacity.tsx';

afterEach(cleanup);

describe('VelaTouchableOpacity', () => {
  it('takes one tap at a time while its action is a pending call, and the next once it settles', async () => {
    let settle: (() => void) | undefined;
    const action = vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          settle = action.mock.calls.length === 1 ? () => reject(new Error('offline')) : resolve;
        }),
    );
    const view = render(<VelaTouchableOpacity onPressed={action} testId="t" />);
    const button = view.getByTestId('t');
    fireEvent.click(button);
    fireEvent.click(button);
    fireEvent.keyDown(button, { key: 'Enter' });
    expect(action).toHaveBeenCalledTimes(1);
    expect(button.getAttribute('aria-busy')).toBe('true');
    // A failed call frees the button too: the passenger may try again.
    await act(async () => settle?.());
    expect(button.getAttribute('aria-busy')).toBeNull();
    fireEvent.click(button);
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('takes every tap of an action that returns nothing', () => {
    const action = vi.fn();
    const view = render(<VelaTouchableOpacity onPressed={action} testId="t" />);
    fireEvent.click(view.getByTestId('t'));
    fireEvent.click(view.getByTestId('t'));
    expect(action).toHaveBeenCalledTimes(2);
  });
});
