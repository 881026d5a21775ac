import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDiagnostics } from '../cloud/backend_adapters.ts';
import type { DiagnosticsPort } from '../cloud/diagnostics_port.ts';
import { LogUtil } from './log_util.ts';

function fakePort(recordError: DiagnosticsPort['recordError']): DiagnosticsPort {
  const done = () => Promise.resolve();
  return {
    enableCrashCollection: done,
    recordError,
    setUserIdentifier: done,
    logEvent: done,
    setUserId: done,
    logScreenView: done,
    activateAppCheck: done,
  };
}

afterEach(() => setDiagnostics(undefined));

describe('LogUtil.e', () => {
  it.each([
    ['an Error', new TypeError('bad'), { name: 'TypeError', message: 'bad' }],
    ['a text', 'ride.not_found', { name: 'string', message: 'ride.not_found' }],
    ['a map', { code: 1 }, { name: 'object', message: '{"code":1}' }],
  ])('reports %s as a non-fatal error with the given stack', async (_, error, expected) => {
    const recordError = vi.fn(() => Promise.resolve());
    setDiagnostics(fakePort(recordError));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    LogUtil.e(error, 'stack-here');
    await vi.waitFor(() => expect(recordError).toHaveBeenCalledWith(expect.objectContaining(expected), 'stack-here'));
  });

  it('never throws when the report fails', async () => {
    setDiagnostics(fakePort(() => Promise.reject(new Error('offline'))));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => LogUtil.e(new Error('x'))).not.toThrow();
    await new Promise((r) => setTimeout(r, 10));
  });
});
