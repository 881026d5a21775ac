// A loopback TCP proxy whose link can be cut on purpose: "refuse" ends every connection (the
// peer sees it close), "stall" stops passing bytes without closing anything (a network that
// drops silently: no FIN, no close frame), "mute" passes what the client sends and drops every
// answer (a write that lands and whose acknowledgement never comes back), "pass" forwards again. A connection stalled once
// stays dead, as it would on a real network; new ones after the stall pass.
import { connect, createServer } from 'node:net';

export function startTcpProxy(targetPort) {
  let mode = 'pass';
  const links = new Set();
  const server = createServer((client) => {
    if (mode === 'refuse') {
      client.destroy();
      return;
    }
    const upstream = connect(targetPort, '127.0.0.1');
    const link = { client, upstream, dead: mode === 'stall' };
    links.add(link);
    const forward = (from, to, answers) =>
      from.on('data', (chunk) => {
        if (!link.dead && !(answers && mode === 'mute')) to.write(chunk);
      });
    forward(client, upstream, false);
    forward(upstream, client, true);
    const end = () => {
      links.delete(link);
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', () => !link.dead && end());
    upstream.on('error', end).on('close', () => !link.dead && end());
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({
        port: server.address().port,
        get mode() {
          return mode;
        },
        set(next) {
          // A link that lost answers while muted is broken mid-stream: it ends, as a killed peer's would.
          if (mode === 'mute' && next !== 'mute') {
            for (const link of [...links]) {
              links.delete(link);
              link.client.destroy();
              link.upstream.destroy();
            }
          }
          mode = next;
          for (const link of [...links]) {
            if (next === 'refuse') {
              links.delete(link);
              link.client.destroy();
              link.upstream.destroy();
            } else if (next === 'stall') {
              link.dead = true;
            }
          }
          // Stalled links are let go quietly once the stall is over: their peers gave up on them.
          if (next === 'pass') {
            for (const link of [...links]) {
              if (!link.dead) continue;
              links.delete(link);
              link.client.destroy();
              link.upstream.destroy();
            }
          }
        },
        close() {
          for (const link of links) {
            link.client.destroy();
            link.upstream.destroy();
          }
          return new Promise((done) => server.close(() => done()));
        },
      });
    });
  });
}
