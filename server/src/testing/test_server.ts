import { emulatorToken } from '../auth/emulator_token.ts';
import { type RunningServer, type ServerOptions, startServer } from '../server.ts';
import { silentLog } from '../util/server_log.ts';

export const TEST_PROJECT = 'demo-vela-test';

/** A server on a free port with a fresh in-memory database and no simulated driver. */
export function startTestServer(options: ServerOptions = {}): Promise<RunningServer> {
  return startServer({
    dbPath: ':memory:',
    projectId: TEST_PROJECT,
    log: silentLog,
    simulator: { auto: false },
    ...options,
  });
}

/** An emulator-style ID token; `issuedAt`/`expiresAt` in epoch seconds (now and an hour later by default). */
export function tokenFor(
  uid: string,
  options: { phoneNumber?: string | null; issuedAt?: number; expiresAt?: number } = {},
): string {
  return emulatorToken({
    projectId: TEST_PROJECT,
    uid,
    phoneNumber: options.phoneNumber === undefined ? '+85291234567' : options.phoneNumber,
    ...(options.issuedAt === undefined ? {} : { issuedAt: options.issuedAt }),
    ...(options.expiresAt === undefined ? {} : { expiresAt: options.expiresAt }),
  });
}

/** Calls a function the way the Functions SDK does and returns status and body. */
export async function call(
  server: RunningServer,
  name: string,
  data: unknown,
  token: string | null,
): Promise<{ status: number; body: { result?: unknown; error?: { status: string; message: string } } }> {
  const response = await fetch(`${server.url}/${TEST_PROJECT}/asia-east2/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token === null ? {} : { authorization: `Bearer ${token}` }) },
    body: JSON.stringify({ data }),
  });
  return { status: response.status, body: (await response.json()) as never };
}

/** Calls the control API. */
export async function admin(server: RunningServer, method: string, path: string, body?: unknown): Promise<Response> {
  return fetch(`${server.url}/_admin${path}`, {
    method,
    ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  });
}

export async function seedProfile(server: RunningServer, uid: string, fields: Record<string, unknown> = {}) {
  const response = await admin(server, 'PUT', `/profiles/${uid}`, { phone: '+85291234567', ...fields });
  if (!response.ok) throw new Error(`seeding ${uid} failed: ${await response.text()}`);
}

export const CENTRAL = { description: '香港中環', place_id: 'central', latitude: 22.2819, longitude: 114.1581 };
export const TST = { description: '香港尖沙咀', place_id: 'tst', latitude: 22.2988, longitude: 114.1722 };
