// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18nUtil } from '../util/i18n_util.ts';
import { ThemeUtil } from '../util/theme_util.ts';
import { VelaApp } from './vela_app.tsx';

let thrown = false;
/** Throws on its first render only, as a view that reads something not ready yet would. */
function ThrowsOnce() {
  if (!thrown) {
    thrown = true;
    throw new Error('not ready yet');
  }
  return null;
}

describe('VelaApp', () => {
  afterEach(() => vi.restoreAllMocks());

  it('starts the global controllers once, even when the first render fails and React renders again', async () => {
    vi.spyOn(I18nUtil, 'delegate').mockResolvedValue(undefined as never);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const dependencies = vi.fn();
    const config = {
      theme: ThemeUtil.generateTheme('#FBFAFA', 'light', '#FFFFFF'),
      themeMode: 'light' as const,
      binding: { dependencies },
      pages: [{ name: '/', page: () => null, transition: 'fadeIn' as const }],
      supportedLocales: ['zh', 'en'],
    };
    await act(async () => {
      render(
        <>
          <VelaApp {...config} />
          <ThrowsOnce />
        </>,
        { onRecoverableError: () => {} },
      );
    });
    expect(thrown).toBe(true);
    expect(I18nUtil.delegate).toHaveBeenCalledTimes(1);
    expect(dependencies).toHaveBeenCalledTimes(1);
  });
});
