// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { VelaBottomSheetRoute } from './bottom_sheet/vela_bottom_sheet_route.tsx';
import { VelaDialogRoute } from './dialog/vela_dialog_route.tsx';
import { VelaScrollController } from './vela_scroll_controller.ts';

afterEach(cleanup);

function _opener(): HTMLButtonElement {
  const button = document.createElement('button');
  document.body.append(button);
  button.focus();
  return button;
}

const _routes = [
  ['dialog', (exiting: boolean) => <VelaDialogRoute exiting={exiting} pop={() => {}} dismissible />],
  [
    'sheet',
    (exiting: boolean) => (
      <VelaBottomSheetRoute exiting={exiting} pop={() => {}} controller={new VelaScrollController()} />
    ),
  ],
] as const;

describe.each(_routes)('a %s', (_, route) => {
  it('takes focus when it opens and hands it back to its opener as it starts to close', () => {
    const opener = _opener();
    const view = render(route(false));
    expect(view.getByRole('dialog')).toBe(document.activeElement);
    act(() => view.rerender(route(true)));
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it('leaves focus alone when it has moved elsewhere meanwhile', () => {
    const opener = _opener();
    const view = render(route(false));
    const other = _opener();
    view.unmount();
    expect(document.activeElement).toBe(other);
    opener.remove();
    other.remove();
  });
});
