import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const OUR_MAIN = join(ROOT, 'server', 'src', 'auth_emulator', 'main.ts');

/**
 * firebase-tools, where `npm run deploy` installs it on demand (or a project install of it): its
 * Auth emulator is the reference ours is compared with where it is present.
 */
export const OFFICIAL_FIREBASE_BIN = [
  join(ROOT, '.tmp', 'deploy-tools', 'node_modules', '.bin', 'firebase'),
  join(ROOT, 'node_modules', '.bin', 'firebase'),
].find((path) => existsSync(path));

export type AuthEmulatorKind = 'ours' | 'official';

export interface AuthEmulator {
  /** "127.0.0.1:port", as FIREBASE_AUTH_EMULATOR_HOST takes it. */
  readonly host: string;
  readonly projectId: string;
  readonly kind: AuthEmulatorKind;
  /** Signs a phone number in through the emulator's REST API and returns the account id. */
  createPhoneUser(phoneNumber: string): Promise<string>;
  stop(): Promise<void>;
}

/**
 * Starts an Auth emulator on a free port, as a process of its own: the stack's own by default, or
 * the official one from firebase-tools (`kind: 'official'`, when `OFFICIAL_FIREBASE_BIN` is there).
 */
export async function startAuthEmulator(projectId: string, kind: AuthEmulatorKind = 'ours'): Promise<AuthEmulator> {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'vela-auth-emulator-'));
  let child: ChildProcess;
  if (kind === 'official') {
    if (OFFICIAL_FIREBASE_BIN === undefined) throw new Error('firebase-tools is not installed');
    const [hub, logging] = [await freePort(), await freePort()];
    writeFileSync(
      join(dir, 'firebase.json'),
      JSON.stringify({
        emulators: {
          auth: { host: '127.0.0.1', port },
          hub: { host: '127.0.0.1', port: hub },
          logging: { host: '127.0.0.1', port: logging },
          ui: { enabled: false },
          singleProjectMode: true,
        },
      }),
    );
    child = spawn(OFFICIAL_FIREBASE_BIN, ['emulators:start', '--only', 'auth', '--project', projectId], {
      cwd: dir,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', TMPDIR: dir },
    });
  } else {
    child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), [OUR_MAIN], {
      cwd: dir,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, AUTH_PORT: String(port), VELA_PROJECT: projectId, VELA_AUTH_DATA: '' },
    });
  }
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const base = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGINT');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`the Auth emulator exited early:\n${output}`);
    }
    const up = await fetch(`${base}/emulator/v1/projects/${projectId}/config`).then(
      (response) => response.ok,
      () => false,
    );
    if (up) break;
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the Auth emulator did not start in time:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const post = async (path: string, body: unknown) => {
    const response = await fetch(`${base}/identitytoolkit.googleapis.com/v1/${path}?key=local`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
    return (await response.json()) as Record<string, string>;
  };
  return {
    host: `127.0.0.1:${port}`,
    projectId,
    kind,
    async createPhoneUser(phoneNumber) {
      const sent = await post('accounts:sendVerificationCode', { phoneNumber, recaptchaToken: 'local' });
      const code = await verificationCode(base, projectId, sent['sessionInfo']!);
      const signedIn = await post('accounts:signInWithPhoneNumber', { sessionInfo: sent['sessionInfo'], code });
      return signedIn['localId']!;
    },
    stop,
  };
}

/** The code the emulator "sent" for a verification session. */
export async function verificationCode(base: string, projectId: string, sessionInfo: string): Promise<string> {
  const codes = (await (await fetch(`${base}/emulator/v1/projects/${projectId}/verificationCodes`)).json()) as {
    verificationCodes: { code: string; sessionInfo: string }[];
  };
  const code = codes.verificationCodes.find((entry) => entry.sessionInfo === sessionInfo)?.code;
  if (code === undefined) throw new Error('the emulator holds no code for this session');
  return code;
}

/** An unsigned custom token for an account; the emulator accepts it in place of a signed one. */
export function emulatorCustomToken(uid: string): string {
  const now = Math.floor(Date.now() / 1000);
  const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const issuer = 'firebase-auth-emulator@example.com';
  return `${encode({ alg: 'none', typ: 'JWT' })}.${encode({
    aud: 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit',
    iat: now,
    exp: now + 3600,
    iss: issuer,
    sub: issuer,
    uid,
  })}.`;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}
