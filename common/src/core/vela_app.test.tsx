// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18nUtil } from '../util/i18n_util.ts';
import { ThemeUtil } from '../util/theme_util.ts';
import { VelaApp } from './vela_app.tsx';

describe('VelaApp', () => {
  afterEach(() => vi.restoreAllMocks());

  it('starts the global controllers once, even when its root is rendered again from scratch', async () => {
    vi.spyOn(I18nUtil, 'delegate').mockResolvedValue(undefined as never);
    const dependencies = vi.fn();
    const config = {
      theme: ThemeUtil.generateTheme('#FBFAFA', 'light', '#FFFFFF'),
      themeMode: 'light' as const,
      binding: { dependencies },
      pages: [{ name: '/', page: () => null, transition: 'fadeIn' as const }],
      supportedLocales: ['zh', 'en'],
    };
    for (let i = 0; i < 2; i++) {
      await act(async () => {
        render(<VelaApp {...config} />);
      });
      cleanup();
    }
    expect(I18nUtil.delegate).toHaveBeenCalledTimes(1);
    expect(dependencies).toHaveBeenCalledTimes(1);
  });
});
