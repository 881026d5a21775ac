// What `npm start` says when the stack cannot come up: the part, its last lines and what to do,
// rather than a stack trace of our own scripts that a newcomer has to read through.

const PARTS = {
  auth: { name: 'the Auth emulator', port: 'AUTH_PORT' },
  server: { name: 'the back end', port: 'SERVER_PORT' },
  app: { name: "the app's server", port: 'APP_PORT' },
};

/** How the messages name a part of the stack ("auth", "server", "app"). */
export function partName(part) {
  return PARTS[part]?.name ?? part;
}

/** The lines to print for `error` (a part that ended before it was ready carries `part` and `tail`). */
export function startFailure(error) {
  const part = PARTS[error?.part];
  if (!part) return [`Vela could not start: ${error?.message ?? String(error)}`];
  const tail = (error.tail ?? []).slice(-8);
  const what = error.timedOut ? 'was not ready in time' : 'stopped before it was ready';
  const lines = [`Vela could not start: ${part.name} ${what}. Its last lines:`];
  lines.push(...tail.map((line) => `  ${line}`));
  const taken = tail.join('\n').match(/EADDRINUSE\b.*?:(\d+)\b/);
  if (taken) {
    const other = Number(taken[1]) + 100;
    lines.push(
      `Port ${taken[1]} is taken by another program: stop it, or start on another port, e.g. ${part.port}=${other} npm start`,
    );
  }
  if (/data folder .* is in use by process/.test(tail.join('\n'))) {
    lines.push(
      'Another npm start runs on this data: stop it first, or give this one its own data and ports, e.g. VELA_DATA=.data-2 APP_PORT=8180 SERVER_PORT=8887 AUTH_PORT=9199 npm start',
    );
  }
  return lines;
}
