// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ViewErrorReport } from './view_error_report.tsx';

function ThrowsWhileDrawing(): never {
  throw new Error('cannot draw');
}

function ThrowsInEffect() {
  useEffect(() => {
    throw new Error('effect failed');
  }, []);
  return <p>drawn</p>;
}

describe('ViewErrorReport', () => {
  afterEach(cleanup);

  it.each([
    ['while drawing', ThrowsWhileDrawing, 'cannot draw'],
    ['in an effect', ThrowsInEffect, 'effect failed'],
  ])('reports an error raised %s and takes the views off the page', async (_, Failing, message) => {
    const onError = vi.fn();
    await act(async () => {
      render(
        <ViewErrorReport onError={onError}>
          <p>beside</p>
          <Failing />
        </ViewErrorReport>,
      );
    });
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0]?.[0]).toMatchObject({ message });
    expect(screen.queryByText('beside')).toBeNull();
  });

  it('draws its views and reports nothing while they draw', () => {
    const onError = vi.fn();
    render(
      <ViewErrorReport onError={onError}>
        <p>beside</p>
      </ViewErrorReport>,
    );
    expect(screen.getByText('beside')).not.toBeNull();
    expect(onError).not.toHaveBeenCalled();
  });
});
