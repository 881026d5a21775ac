import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const MAIN = join(dirname(fileURLToPath(import.meta.url)), 'main.ts');
const started: ChildProcess[] = [];
let folder: string;

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'vela-main-'));
});
afterAll(() => {
  for (const child of started) if (child.exitCode === null) child.kill('SIGTERM');
  rmSync(folder, { recursive: true, force: true });
});

interface Ended {
  code: number | null;
  stderr: string;
}

/** Runs the back end's entry point; resolves when it ends, or when it says it listens. */
function runMain(env: Record<string, string>): Promise<Ended & { listening: boolean; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', VELA_SIM_AUTO: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  return new Promise((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening on')) resolve({ code: null, stderr, listening: true, child });
    });
    child.on('exit', (code) => resolve({ code, stderr, listening: false, child }));
  });
}

describe('the back end that cannot start', () => {
  let busyPort: Server;
  let holderPid: number;

  beforeAll(async () => {
    writeFileSync(join(folder, 'notes.sqlite'), 'not a database at all\n'.repeat(300));
    busyPort = createServer();
    await new Promise<void>((resolve) => busyPort.listen(0, '127.0.0.1', resolve));
    const holder = await runMain({ VELA_DB: join(folder, 'held', 'vela.sqlite') });
    expect(holder.listening).toBe(true);
    holderPid = holder.child.pid!;
  });
  afterAll(() => new Promise<void>((resolve) => busyPort.close(() => resolve())));

  it.each([
    [
      'its data file is not a database',
      () => ({ VELA_DB: join(folder, 'notes.sqlite') }),
      /cannot be read as a database/,
    ],
    [
      'its port is taken',
      () => ({
        VELA_DB: join(folder, 'free', 'vela.sqlite'),
        PORT: String((busyPort.address() as { port: number }).port),
      }),
      /EADDRINUSE/,
    ],
    [
      'another back end holds its data folder',
      () => ({ VELA_DB: join(folder, 'held', 'vela.sqlite') }),
      () => new RegExp(`in use by process ${holderPid}`),
    ],
  ])('exits non-zero with the reason when %s', async (_name, env, reason) => {
    const ended = await runMain(env());
    expect(ended.listening).toBe(false);
    expect(ended.code).not.toBe(0);
    expect(ended.code).not.toBeNull();
    expect(ended.stderr).toMatch(/could not start/);
    expect(ended.stderr).toMatch(typeof reason === 'function' ? reason() : reason);
  });
});
