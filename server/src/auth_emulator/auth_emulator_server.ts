/*
 * Puts the emulator's operations behind one HTTP port. A request other than a CORS preflight is
 * matched by exact method and path in a table of handlers, its body is read into a plain object,
 * and what the handler returns goes out as JSON. One AuthOperations instance, made at the start,
 * holds the accounts and pending codes for as long as the server runs. Refusals are thrown as
 * AuthApiError and turned into responses in a single catch, where other errors become a 500. The
 * accounts are loaded before the port opens, so the returned server can be used at once.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AuthAccounts } from './auth_accounts.ts';
import { AuthApiError } from './auth_api_error.ts';
import { AuthOperations, type VerificationCode } from './auth_operations.ts';

export interface AuthEmulatorOptions {
  projectId: string;
  /**
   * When absent the system picks a free port; the one it chose is in the running server's host and
   * url.
   */
  port?: number;
  host?: string;
  /** Where the accounts are kept across restarts; in memory when absent. */
  accountsFile?: string | null;
  /**
   * Called for each code before the sender gets its answer, so an error thrown here makes that
   * request fail.
   */
  onCodeSent?: (code: VerificationCode) => void;
}

export interface RunningAuthEmulator {
  /** "127.0.0.1:port", as FIREBASE_AUTH_EMULATOR_HOST takes it. */
  readonly host: string;
  readonly url: string;
  readonly operations: AuthOperations;
  close(): Promise<void>;
}

type Query = URLSearchParams;
type Body = Record<string, unknown>;
/**
 * Must return its answer directly: the result is not awaited, and a promise would go out as an
 * empty JSON object.
 */
type Handler = (body: Body, query: Query, privileged: boolean) => unknown;

/**
 * 1,048,576 bytes; a body of exactly that size still passes.
 */
const MAX_BODY_BYTES = 1 << 20;
const TOOLKIT = '/identitytoolkit.googleapis.com';

/** The answer to the reCAPTCHA Enterprise question: none here, so phone sign-in uses the (mock) v2 check. */
const RECAPTCHA_CONFIG = { recaptchaKey: 'projects/local/keys/none', recaptchaEnforcementState: [] };
const RECAPTCHA_PARAMS = {
  kind: 'identitytoolkit#GetRecaptchaParamResponse',
  recaptchaStoken:
    'This-is-a-fake-token__Dont-send-this-to-the-Recaptcha-service__The-Auth-Emulator-does-not-support-Recaptcha',
  recaptchaSiteKey: 'Fake-key__Do-not-send-this-to-Recaptcha_',
};

/**
 * The Identity Toolkit and Secure Token calls of phone sign-in, answered on one port as the
 * Firebase Auth emulator answers them (the Auth SDK's `connectAuthEmulator` points here), and the
 * emulator's own API under /emulator/v1: the codes it "sent", its configuration, clearing accounts.
 */
export async function startAuthEmulatorServer(options: AuthEmulatorOptions): Promise<RunningAuthEmulator> {
  const { projectId } = options;
  const operations = new AuthOperations(new AuthAccounts(options.accountsFile ?? null), projectId, options.onCodeSent);
  const project = `/projects/${projectId}`;
  // Keys are the method, a space and the path without its query, so "accounts:lookup?key=x" still
  // matches. The project id is part of the project paths, so a call for another project gets a
  // 404.
  const routes = new Map<string, Handler>([
    [`POST ${TOOLKIT}/v1/accounts:sendVerificationCode`, (body) => operations.sendVerificationCode(body)],
    [`POST ${TOOLKIT}/v1/accounts:signInWithPhoneNumber`, (body) => operations.signInWithPhoneNumber(body)],
    [`POST ${TOOLKIT}/v1/accounts:signInWithCustomToken`, (body) => operations.signInWithCustomToken(body)],
    [`POST ${TOOLKIT}/v1/accounts:lookup`, (body, _, privileged) => operations.lookup(body, privileged)],
    [`POST ${TOOLKIT}/v1/accounts:delete`, (body, _, privileged) => operations.delete(body, privileged)],
    [`GET ${TOOLKIT}/v1/projects`, () => ({ projectId: '12345', authorizedDomains: ['localhost'] })],
    [`GET ${TOOLKIT}/v1/recaptchaParams`, () => RECAPTCHA_PARAMS],
    [`GET ${TOOLKIT}/v2/recaptchaConfig`, () => RECAPTCHA_CONFIG],
    [`POST ${TOOLKIT}/v1${project}/accounts:lookup`, admin((body) => operations.lookup(body, true))],
    [`POST ${TOOLKIT}/v1${project}/accounts:delete`, admin((body) => operations.delete(body, true))],
    [`POST ${TOOLKIT}/v1${project}/accounts:update`, admin((body) => operations.update(body))],
    [`GET ${TOOLKIT}/v1${project}/accounts:batchGet`, admin((_, query) => operations.batchGet(query))],
    [`POST ${TOOLKIT}/v1${project}/accounts:batchGet`, admin((_, query) => operations.batchGet(query))],
    [`POST /securetoken.googleapis.com/v1/token`, (body) => operations.grantToken(body)],
    [`GET /emulator/v1${project}/verificationCodes`, () => operations.verificationCodes()],
    [`GET /emulator/v1${project}/oobCodes`, () => ({ oobCodes: [] })],
    [`GET /emulator/v1${project}/config`, () => emulatorConfig],
    [`PATCH /emulator/v1${project}/config`, () => emulatorConfig],
    [`DELETE /emulator/v1${project}/accounts`, () => operations.clearAccounts()],
    [`GET /`, () => ({ authEmulator: { ready: true } })],
  ]);

  const server: Server = createServer((request, response) => {
    // Set before anything can fail, so that error answers carry the headers too; without them a
    // browser would hide the error body from the SDK.
    cors(request, response);
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    // The request holds only a path and query, and URL needs a base to parse them. The host given
    // here is never used.
    const url = new URL(request.url ?? '/', 'http://emulator');
    const handler = routes.get(`${request.method} ${url.pathname}`);
    // The server does not wait for a promise, so reading, handling and refusing all happen inside
    // this function's try block; an error escaping it would be an unhandled rejection.
    void (async () => {
      try {
        if (handler === undefined) throw new AuthApiError(404, 'Not Found');
        const body = request.method === 'GET' || request.method === 'DELETE' ? {} : await readBody(request);
        send(response, 200, handler(body, url.searchParams, isOwner(request)));
      } catch (error) {
        const refusal =
          error instanceof AuthApiError ? error : new AuthApiError(500, (error as Error).message || 'Unknown error');
        // Refusals below 500 are ordinary answers to a caller; only faults and the like are
        // logged.
        if (refusal.status >= 500) console.error(error);
        send(response, refusal.status, refusal.toJSON());
      }
    })();
  });
  // A client that stops half-way must not hold a connection for good.
  server.requestTimeout = 30_000;
  server.headersTimeout = 10_000;

  // Settles once: with the running server when the port is open, or with the error when it cannot
  // be, for instance because it is taken.
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      const { address, port } = server.address() as AddressInfo;
      const host = `${address}:${port}`;
      resolve({
        host,
        url: `http://${host}`,
        operations,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            // Closing alone waits for open connections, and a client's kept-alive one could delay
            // it; ending them lets the callback run promptly.
            server.closeAllConnections();
          }),
      });
    });
  });
}

const emulatorConfig = {
  signIn: { allowDuplicateEmails: false },
  emailPrivacyConfig: { enableImprovedEmailPrivacy: false },
};

/** The admin API answers only a caller that says it owns the project, as the emulator expects of the Admin SDK. */
function admin(handler: Handler): Handler {
  return (body, query, privileged) => {
    // Checked before the wrapped handler runs, so a refused call changes nothing. Handlers under
    // this wrapper can therefore count on a privileged caller.
    if (!privileged) {
      throw new AuthApiError(
        401,
        'Request had invalid authentication credentials. Expected OAuth 2 access token (the emulator takes "Bearer owner").',
      );
    }
    return handler(body, query, privileged);
  };
}

function isOwner(request: IncomingMessage): boolean {
  // Case and the amount of space do not matter, so "bearer  OWNER" passes. Anything before or
  // after the two words fails the match, as does a missing header.
  return /^bearer\s+owner$/i.test(request.headers.authorization ?? '');
}

function cors(request: IncomingMessage, response: ServerResponse): void {
  response.setHeader('access-control-allow-origin', request.headers.origin ?? '*');
  // The allowed origin differs from caller to caller, so a cache must not reuse one origin's
  // answer for another.
  response.setHeader('vary', 'Origin');
  if (request.method === 'OPTIONS') {
    response.setHeader('access-control-allow-methods', 'GET,HEAD,PUT,PATCH,POST,DELETE');
    const asked = request.headers['access-control-request-headers'];
    if (asked !== undefined) response.setHeader('access-control-allow-headers', asked);
    if (request.headers['access-control-request-private-network']) {
      response.setHeader('access-control-allow-private-network', 'true');
    }
  }
}

function send(response: ServerResponse, status: number, value: unknown): void {
  // Turned into text before the head is written: if that throws, the catch in the request handler
  // can still send a 500.
  const text = JSON.stringify(value);
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' }).end(text);
}

/** JSON, or the form encoding the Secure Token endpoint is called with. */
async function readBody(request: IncomingMessage): Promise<Body> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Checked before the chunk is kept, so no more than the limit is ever collected, whatever
    // length the client announced.
    if (size > MAX_BODY_BYTES) throw new AuthApiError(413, 'Request body too large');
    chunks.push(chunk);
  }
  // Joined before decoding, because a multi-byte character may be split between two chunks.
  const text = Buffer.concat(chunks).toString('utf8');
  // An empty body counts as an object without fields, so the handler can answer with its own
  // message, such as MISSING_PHONE_NUMBER.
  if (text.trim() === '') return {};
  if ((request.headers['content-type'] ?? '').includes('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(text));
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new AuthApiError(400, 'Invalid JSON payload received.');
  }
  // null and arrays also have the type "object", and handlers look fields up by name, so both are
  // refused here.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new AuthApiError(400, 'Invalid JSON payload received. The body must be a JSON object.');
  }
  return body as Body;
}
