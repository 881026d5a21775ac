import type { AuthUser } from '../auth/auth_user.ts';
import { AuthError, AuthUnavailableError, type TokenVerifier } from '../auth/token_verifier.ts';
import type { RemoteConfig } from '../config/remote_config.ts';
import { DIAGNOSTIC_KINDS, type DiagnosticKind, type DiagnosticsLog } from '../diagnostics/diagnostics_log.ts';
import type { FunctionRegistry } from '../functions/function_registry.ts';
import { wireProblem } from '../live/wire_check.ts';
import { DocumentValues } from '../store/document_values.ts';
import type { Clock } from '../util/clock.ts';
import type { ServerLog } from '../util/server_log.ts';
import { HttpError } from './http_error.ts';
import type { HttpReply, HttpRequest, HttpRoutes } from './http_routes.ts';

export interface AppEndpointDeps {
  projectId: string;
  region: string;
  registry: FunctionRegistry;
  verifier: TokenVerifier;
  remoteConfig: RemoteConfig;
  diagnostics: DiagnosticsLog;
  clock: Clock;
  log: ServerLog;
}

const DIAGNOSTIC_LIMIT = 64 * 1024;

/** The endpoints the app's adapters call: health, callable functions, remote configuration, diagnostics. */
export function registerAppEndpoints(routes: HttpRoutes, deps: AppEndpointDeps): void {
  routes.add('GET', '/health', () => ({ json: { ok: true } }));

  routes.add('POST', `/:project/${deps.region}/:name`, (request) => _callable(request, deps));

  routes.add('GET', '/remote-config', () => ({ json: deps.remoteConfig.values() }));

  routes.add('POST', '/diagnostics', async (request) => {
    // JSON only: another site cannot send it without a preflight, which only the app's origins pass.
    if (
      !String(request.headers['content-type'] ?? '')
        .toLowerCase()
        .startsWith('application/json')
    ) {
      throw new HttpError(415, 'diagnostics records are application/json');
    }
    const body = await request.json(DIAGNOSTIC_LIMIT);
    if (!DocumentValues.isMap(body)) throw new HttpError(400, 'a diagnostics record is a JSON map');
    const kind = body['kind'];
    if (!DIAGNOSTIC_KINDS.includes(kind as DiagnosticKind)) {
      throw new HttpError(400, `"kind" must be one of ${DIAGNOSTIC_KINDS.join(', ')}`);
    }
    // The token is optional (a crash can come before sign-in); an invalid one is ignored, not trusted.
    const user = await _bearer(request, deps.verifier).catch(() => null);
    const record = deps.diagnostics.add(kind as DiagnosticKind, user?.uid ?? null, body, deps.clock.now());
    if (kind === 'crash') {
      deps.log.warn(
        `app crash report #${record.seq}: ${String(body['name'] ?? 'Error')}: ${String(body['message'] ?? '')}`,
      );
    }
    return { status: 204 };
  });
}

async function _callable(request: HttpRequest, deps: AppEndpointDeps): Promise<HttpReply> {
  const fail = (httpStatus: number, status: string, message: string): HttpReply => ({
    status: httpStatus,
    json: { error: { status, message } },
  });
  const name = request.params['name']!;
  if (request.params['project'] !== deps.projectId) {
    return fail(404, 'NOT_FOUND', `this server serves project ${deps.projectId}`);
  }
  const type = String(request.headers['content-type'] ?? '').toLowerCase();
  if (!type.startsWith('application/json')) return fail(400, 'INVALID_ARGUMENT', 'the body must be application/json');
  let body: unknown;
  try {
    body = await request.json();
  } catch (error) {
    if (error instanceof HttpError) {
      return fail(error.status, error.status === 413 ? 'RESOURCE_EXHAUSTED' : 'INVALID_ARGUMENT', error.message);
    }
    throw error;
  }
  if (!DocumentValues.isMap(body) || !Object.hasOwn(body, 'data')) {
    return fail(400, 'INVALID_ARGUMENT', 'the body must be {"data": …}');
  }
  // Before the schemas walk it: a deeply nested payload is refused, not crashed on.
  const problem = wireProblem(body, { timestamps: false });
  if (problem !== null) return fail(400, 'INVALID_ARGUMENT', problem);
  let user: AuthUser | null;
  try {
    user = await _bearer(request, deps.verifier);
  } catch (error) {
    // The token could not be checked: the caller retries, rather than signing the passenger out.
    if (error instanceof AuthUnavailableError) return fail(503, 'UNAVAILABLE', error.message);
    return fail(
      401,
      'UNAUTHENTICATED',
      error instanceof AuthError ? error.message : 'the ID token could not be checked',
    );
  }
  if (user === null) return fail(401, 'UNAUTHENTICATED', 'sign in first: no ID token was sent');
  const answer = await deps.registry.invoke(name, body['data'], user);
  if ('result' in answer) return { json: { result: answer.result } };
  return { status: answer.httpStatus, json: { error: answer.error } };
}

/** The user of the request's "Authorization: Bearer" token, null when there is none. */
async function _bearer(request: HttpRequest, verifier: TokenVerifier): Promise<AuthUser | null> {
  const header = request.headers.authorization;
  if (header === undefined || header === '') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  if (match === null) throw new AuthError('the Authorization header must be "Bearer <ID token>"');
  return verifier.verify(match[1]);
}
