import { describe, expect, it } from 'vitest';
import { startFailure } from './lib/start_failure.mjs';

describe('what npm start says when the stack cannot come up', () => {
  it('names the part, shows its last lines and says how to pick another port when one is taken', () => {
    const error = Object.assign(new Error('auth exited with 1 before it was ready'), {
      part: 'auth',
      tail: ['the Auth emulator could not start: listen EADDRINUSE: address already in use 127.0.0.1:9099'],
    });
    expect(startFailure(error)).toEqual([
      'Vela could not start: the Auth emulator stopped before it was ready. Its last lines:',
      '  the Auth emulator could not start: listen EADDRINUSE: address already in use 127.0.0.1:9099',
      'Port 9099 is taken by another program: stop it, or start on another port, e.g. AUTH_PORT=9199 npm start',
    ]);
  });

  it('passes the part’s own reason on, and for data in use says how to run a second stack beside the first', () => {
    const reason = 'vela server could not start: the data folder /x/.data is in use by process 7 (lock file …)';
    const lines = startFailure(Object.assign(new Error('server exited'), { part: 'server', tail: [reason] }));
    expect(lines).toEqual([
      'Vela could not start: the back end stopped before it was ready. Its last lines:',
      `  ${reason}`,
      'Another npm start runs on this data: stop it first, or give this one its own data and ports, e.g. VELA_DATA=.data-2 APP_PORT=8180 SERVER_PORT=8887 AUTH_PORT=9199 npm start',
    ]);
  });

  it('says a part was not ready in time when it timed out', () => {
    const error = Object.assign(new Error('app did not start'), { part: 'app', tail: [], timedOut: true });
    expect(startFailure(error)).toEqual([
      "Vela could not start: the app's server was not ready in time. Its last lines:",
    ]);
  });

  it('says the message of any other failure', () => {
    expect(startFailure(new Error('npm run build -w app failed (1)'))).toEqual([
      'Vela could not start: npm run build -w app failed (1)',
    ]);
  });
});
