// Starting and stopping the local stack's processes from scripts.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { constants } from 'node:os';

export const root = new URL('../../', import.meta.url).pathname;

/** A free loopback port. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** The process groups started here that have not ended: they end with the script that started them. */
const liveGroups = new Set();
let guarded = false;

/**
 * Each started process has a process group of its own, which a Ctrl+C in the terminal does not
 * reach: a script stopped so (or by a signal of its own) left the stack's servers running, with
 * their ports held. They are ended when it exits; a script with a handler of its own for the
 * signal (npm start) ends them itself, as it likes.
 */
function endGroupsWithThisProcess() {
  if (guarded) return;
  guarded = true;
  process.on('exit', () => {
    for (const pid of liveGroups) {
      try {
        process.kill(-pid, 'SIGTERM');
      } catch {}
    }
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      if (process.listenerCount(signal) === 1) process.exit(128 + constants.signals[signal]);
    });
  }
}

/**
 * Starts a long-running process in its own process group and resolves once a
 * line of its output matches `ready`. `stop()` ends the whole group; `tail` holds
 * its last 40 lines of output.
 */
export function startProcess(name, command, args, { env = {}, ready, timeoutMs = 60000, quiet = false, onLine } = {}) {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  endGroupsWithThisProcess();
  liveGroups.add(child.pid);
  child.once('exit', () => liveGroups.delete(child.pid));
  const tail = [];
  let exited = false;
  const stop = () =>
    new Promise((resolve) => {
      if (exited) return resolve();
      child.once('exit', () => resolve());
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        return resolve();
      }
      setTimeout(() => {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {}
      }, 5000).unref();
    });
  const started = new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      const error = new Error(`${name} did not start within ${timeoutMs} ms:\n${tail.join('\n')}`);
      reject(Object.assign(error, { part: name, tail: [...tail], timedOut: true }));
    }, timeoutMs);
    const onData = (chunk) => {
      for (const line of chunk.toString().split('\n')) {
        if (!line.trim()) continue;
        tail.push(line);
        if (tail.length > 40) tail.shift();
        if (!quiet) process.stdout.write(`[${name}] ${line}\n`);
        onLine?.(line);
        if (ready.test(line)) {
          clearTimeout(timer);
          resolve({ name, child, stop, tail });
        }
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      exited = true;
      clearTimeout(timer);
      const error = new Error(`${name} exited with ${code} before it was ready:\n${tail.join('\n')}`);
      reject(Object.assign(error, { part: name, tail: [...tail] }));
    });
  });
  return started;
}

/** Runs a command to completion with inherited output; rejects on a non-zero exit. */
export function run(command, args, { env = {} } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env }, stdio: 'inherit' });
    child.once('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? code})`)),
    );
  });
}
