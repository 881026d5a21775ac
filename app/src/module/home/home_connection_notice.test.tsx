// @vitest-environment jsdom

import { act, cleanup, render } from '@testing-library/react';
import { LiveConnectionState } from '@vela/common/cloud/live_connection_state.ts';
import { I18nUtil } from '@vela/common/util/i18n_util.ts';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONNECTION_NOTICE_DELAY_MS, HomeConnectionNotice } from './home_connection_notice.tsx';

beforeAll(async () => {
  I18nUtil.setLoader(() => Promise.resolve({ system: { connection: { reconnecting: '重新連線中' } } }));
  await I18nUtil.delegate('zh');
});
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  act(() => {
    LiveConnectionState.down.value = false;
  });
  vi.useRealTimers();
});

const notice = () => document.querySelector('[data-testid="home-connection-notice"]');

describe('HomeConnectionNotice', () => {
  it('shows while the live connection stays down, not for a blip, and goes once it is back', () => {
    render(<HomeConnectionNotice />);
    act(() => {
      LiveConnectionState.down.value = true;
    });
    act(() => vi.advanceTimersByTime(CONNECTION_NOTICE_DELAY_MS - 100));
    expect(notice()).toBeNull();
    act(() => {
      LiveConnectionState.down.value = false;
    });
    act(() => vi.advanceTimersByTime(1000));
    expect(notice()).toBeNull();
    act(() => {
      LiveConnectionState.down.value = true;
    });
    act(() => vi.advanceTimersByTime(CONNECTION_NOTICE_DELAY_MS));
    expect(notice()?.textContent).toBe('重新連線中');
    act(() => {
      LiveConnectionState.down.value = false;
    });
    expect(notice()).toBeNull();
  });
});
