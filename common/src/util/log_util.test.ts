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

/** As browsers make it: its fields are getters on the prototype, so the object's text form is "{}". */
class GeolocationPositionError {
  get code() {
    return 1;
  }
  get message() {
    return 'User denied Geolocation';
  }
}

describe('LogUtil.e', () => {
  it.each([
    ['an Error', new TypeError('bad'), { name: 'TypeError', message: 'bad' }],
    ['a text', 'ride.not_found', { name: 'string', message: 'ride.not_found' }],
    ['a map', { code: 1 }, { name: 'object', message: '{"code":1}' }],
    [
      'a position error',
      new GeolocationPositionError(),
      { name: 'GeolocationPositionError', message: 'User denied Geolocation (code 1)' },
    ],
    [
      "a plugin's rejection",
      { code: 'UNAVAILABLE', message: 'Location services are not enabled' },
      { name: 'object', message: 'Location services are not enabled (code UNAVAILABLE)' },
    ],
    ['nothing', null, { name: 'object', message: 'null' }],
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
