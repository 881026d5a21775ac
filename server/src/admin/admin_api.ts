import { decodeValue, encodeValue, SERVER_TIMESTAMP, type WireValue } from '@vela/common/cloud/local/protocol.ts';
import { z } from 'zod';
import type { RemoteConfig } from '../config/remote_config.ts';
import { DIAGNOSTIC_KINDS, type DiagnosticKind, type DiagnosticsLog } from '../diagnostics/diagnostics_log.ts';
import { newProfile, profilePath } from '../functions/user_functions.ts';
import { HttpError } from '../http/http_error.ts';
import type { HttpHandler, HttpRequest, HttpRoutes } from '../http/http_routes.ts';
import type { SocketServer } from '../live/socket_server.ts';
import type { PresenceTree } from '../presence/presence_tree.ts';
import type { RideActions, RideEstimates } from '../rides/ride_actions.ts';
import { RIDE_STATUS_NAMES, type RideStatusName } from '../rides/ride_schemas.ts';
import { DocumentPath } from '../store/document_path.ts';
import type { DocumentStore, StoredDocument } from '../store/document_store.ts';
import { type DocumentData, DocumentValues } from '../store/document_values.ts';
import { FieldPath } from '../store/field_path.ts';
import { StoreError } from '../store/store_error.ts';

export interface AdminDeps {
  store: DocumentStore;
  rides: RideActions;
  remoteConfig: RemoteConfig;
  diagnostics: DiagnosticsLog;
  presence: PresenceTree;
  sockets: SocketServer;
  /** Its call rates are forgotten on reset. */
  registry?: { resetRates(): void };
  /** "host:port" of the Auth emulator, for the SMS codes it sent. */
  authEmulatorHost: string | null;
  projectId: string;
}

const id = z
  .string()
  .min(1)
  .max(128)
  .regex(/^[A-Za-z0-9_-]+$/);
const millisOrIso = z
  .union([z.number(), z.iso.datetime({ offset: true, local: true })])
  .nullable()
  .optional();

const DriverSchema = z.strictObject({
  id,
  plate_number: z.string().min(1).max(20),
  display_name: z.string().max(100).nullable().optional(),
  phone: z.string().max(30).nullable().optional(),
});

const EstimatesSchema = {
  estimated_onboarded_at: millisOrIso,
  estimated_completed_at: millisOrIso,
};

const AssignSchema = z.strictObject({
  driver: DriverSchema,
  status: z.enum(RIDE_STATUS_NAMES).optional(),
  ...EstimatesSchema,
});

const StatusSchema = z.strictObject({ status: z.enum(RIDE_STATUS_NAMES), ...EstimatesSchema });

const StatusBatchSchema = z.strictObject({
  changes: z.array(z.strictObject({ ref: id, status: z.enum(RIDE_STATUS_NAMES) })).max(10_000),
});

/** Changes a batch writes before it lets the event loop serve sockets and other requests. */
const BATCH_SLICE = 50;

const MoveSchema = z.strictObject({
  latitude: z.number().min(-90).max(90),
  longitude: z.number().min(-180).max(180),
  heading: z.number().optional(),
  speed: z.number().optional(),
  accuracy: z.number().optional(),
});

const NewsSchema = z.strictObject({
  title: z.string().max(500),
  description: z.string().max(2000),
  body: z.string().max(100_000),
  cover: z.string().max(2000),
});

const MessageSchema = z.strictObject({
  uid: id,
  title: z.string().max(500).optional(),
  body: z.string().max(4000).optional(),
  data: z.record(z.string(), z.string()).optional(),
});

const RemoteConfigPatch = z.record(
  z.string().min(1).max(256),
  z.union([z.string(), z.number(), z.boolean(), z.null()]),
);

/**
 * The control API for tests, demos and the driver console. Documents come back
 * wire-encoded ({"__ts": [seconds, nanos]} for timestamps), like the WebSocket's.
 */
export function registerAdminApi(routes: HttpRoutes, deps: AdminDeps): void {
  const { store, rides } = deps;
  const add = (method: string, pattern: string, handler: HttpHandler) =>
    routes.addAdmin(method, pattern, guard(handler));

  add('POST', '/reset', () => {
    store.clear();
    deps.presence.clear();
    deps.diagnostics.clear();
    deps.remoteConfig.reset();
    deps.sockets.resetLimits();
    deps.registry?.resetRates();
    return { status: 204 };
  });

  // ---- profiles

  add('GET', '/profiles/:uid', (request) => ({ json: _wire(_found(store.get(profilePath(_id(request, 'uid'))))) }));

  add('PUT', '/profiles/:uid', async (request) => {
    const uid = _id(request, 'uid');
    const body = _map(await request.json());
    const phone = body['phone'];
    if (typeof phone !== 'string' || phone === '') throw new HttpError(400, '"phone" is required');
    const doc = store.set(profilePath(uid), {
      ...newProfile(uid, phone),
      ...(decodeValue(body as WireValue) as DocumentData),
    });
    return { status: 201, json: _wire(doc) };
  });

  add('PATCH', '/profiles/:uid', async (request) => {
    const uid = _id(request, 'uid');
    const path = profilePath(uid);
    _found(store.get(path));
    const doc = store.set(path, decodeValue(_map(await request.json()) as WireValue) as DocumentData, { merge: true });
    return { json: _wire(doc) };
  });

  // ---- remote configuration

  add('GET', '/remote-config', () => ({ json: deps.remoteConfig.values() }));

  add('PATCH', '/remote-config', async (request) => {
    const patch = _parse(RemoteConfigPatch, await request.json());
    for (const [key, value] of Object.entries(patch)) {
      deps.remoteConfig.set(key, value === null ? null : typeof value === 'string' ? value : JSON.stringify(value));
    }
    return { json: deps.remoteConfig.values() };
  });

  add('POST', '/remote-config/reset', () => {
    deps.remoteConfig.reset();
    return { json: deps.remoteConfig.values() };
  });

  // ---- drivers and rides

  add('PUT', '/drivers/:id', async (request) => {
    const driver = _parse(DriverSchema, { ...(_map(await request.json()) as object), id: _id(request, 'id') });
    return { json: _wire(rides.saveDriver(driver)) };
  });

  add('GET', '/rides', (request) => {
    const statuses = request.query.get('status')?.split(',').filter(Boolean);
    for (const status of statuses ?? []) {
      if (!RIDE_STATUS_NAMES.includes(status as RideStatusName)) throw new HttpError(400, `unknown status ${status}`);
    }
    const user = request.query.get('user');
    const list = rides
      .rides(statuses as RideStatusName[] | undefined)
      .filter((ride) => user === null || FieldPath.get(ride.data, ['user', 'id']) === user);
    return { json: list.map(_wire) };
  });

  add('GET', '/rides/:ref', (request) => ({ json: _wire(_found(rides.ride(_id(request, 'ref')))) }));

  // Several status changes in one call, each its own write (the simulator's pattern; the benchmark's burst).
  add('POST', '/rides/statuses', async (request) => {
    const body = _parse(StatusBatchSchema, await request.json());
    for (const [index, change] of body.changes.entries()) {
      // Written in one go, thousands of changes and their snapshots held up every heartbeat and request for seconds.
      if (index > 0 && index % BATCH_SLICE === 0) await new Promise((resolve) => setImmediate(resolve));
      rides.setStatus(change.ref, change.status);
    }
    return { json: { written: body.changes.length } };
  });

  add('POST', '/rides/:ref/assign', async (request) => {
    const body = _parse(AssignSchema, await request.json());
    const doc = rides.assignDriver(_id(request, 'ref'), body.driver, {
      ...(body.status === undefined ? {} : { status: body.status }),
      ..._estimates(body),
    });
    return { json: _wire(doc) };
  });

  add('POST', '/rides/:ref/status', async (request) => {
    const body = _parse(StatusSchema, await request.json());
    return { json: _wire(rides.setStatus(_id(request, 'ref'), body.status, _estimates(body))) };
  });

  add('POST', '/rides/:ref/move', async (request) => {
    const body = _parse(MoveSchema, await request.json());
    const ride = _found(rides.ride(_id(request, 'ref')));
    const driverId = FieldPath.get(ride.data, ['driver', 'id']);
    if (typeof driverId !== 'string') throw new HttpError(409, 'the ride has no driver yet');
    return { json: _wire(rides.moveDriver(driverId, body)) };
  });

  add('POST', '/drivers/:id/move', async (request) => {
    const body = _parse(MoveSchema, await request.json());
    return { json: _wire(rides.moveDriver(_id(request, 'id'), body)) };
  });

  add('POST', '/rides/:ref/cancel', (request) => ({ json: _wire(rides.cancelByDriver(_id(request, 'ref'))) }));

  add('POST', '/rides/:ref/complete', (request) => ({ json: _wire(rides.complete(_id(request, 'ref'))) }));

  add('POST', '/rides/sweep', () => ({ json: { removed: rides.sweepEnded() } }));

  // ---- news, feedback, locations, diagnostics, presence, messages

  add('POST', '/news', async (request) => {
    const news = _parse(NewsSchema, await request.json());
    const doc = store.add('news_user', { ...news, created_at: SERVER_TIMESTAMP });
    store.update(doc.path, { ref: doc.id });
    return { status: 201, json: _wire(_found(store.get(doc.path))) };
  });

  add('DELETE', '/news/:ref', (request) => {
    if (!store.delete(`news_user/${_id(request, 'ref')}`)) throw new HttpError(404, 'no such news item');
    return { status: 204 };
  });

  add('GET', '/feedback', () => ({ json: _newestFirst(store.listCollection('feedback')).map(_wire) }));

  add('GET', '/user-locations', (request) => {
    const uid = request.query.get('user');
    if (uid === null) throw new HttpError(400, 'name the passenger: ?user=<id>');
    return { json: _newestFirst(store.listCollection(`user/${_checkedId(uid)}/user_location`)).map(_wire) };
  });

  add('GET', '/diagnostics', (request) => {
    const kind = request.query.get('kind');
    if (kind !== null && !DIAGNOSTIC_KINDS.includes(kind as DiagnosticKind))
      throw new HttpError(400, `unknown kind ${kind}`);
    const after = Number(request.query.get('after') ?? 0);
    const limit = request.query.get('limit');
    return {
      json: deps.diagnostics.list({
        ...(kind === null ? {} : { kind: kind as DiagnosticKind }),
        after: Number.isFinite(after) ? after : 0,
        ...(limit === null ? {} : { limit: Math.max(1, Number(limit) || 1) }),
      }),
    };
  });

  add('GET', '/presence/:uid', (request) => ({ json: deps.presence.get(`user/${_id(request, 'uid')}`) }));

  add('POST', '/messages', async (request) => {
    const { uid, ...message } = _parse(MessageSchema, await request.json());
    return { json: { delivered: deps.sockets.push(uid, message) } };
  });

  add('POST', '/connections/drop', () => {
    const count = deps.sockets.connections;
    deps.sockets.dropAll();
    return { json: { dropped: count } };
  });

  add('GET', '/sms-codes', async () => {
    if (deps.authEmulatorHost === null) throw new HttpError(404, 'no Auth emulator is configured');
    const response = await fetch(
      `http://${deps.authEmulatorHost}/emulator/v1/projects/${deps.projectId}/verificationCodes`,
      { signal: AbortSignal.timeout(5000) },
    ).catch((error: unknown) => {
      throw new HttpError(503, `the Auth emulator at ${deps.authEmulatorHost} did not answer (${String(error)})`);
    });
    if (!response.ok) throw new HttpError(502, `the Auth emulator answered ${response.status}`);
    return { json: await response.json() };
  });

  // ---- any document, for fixtures

  add('GET', '/documents', (request) => {
    const path = DocumentPath.parse(request.query.get('path'));
    if (path.isDocument) return { json: _wire(_found(store.get(path.toString()))) };
    return { json: store.listCollection(path.toString()).map(_wire) };
  });

  add('PUT', '/documents', async (request) => {
    const path = DocumentPath.document(request.query.get('path')).toString();
    const data = decodeValue(_map(await request.json()) as WireValue) as DocumentData;
    return { json: _wire(store.set(path, data, { merge: request.query.get('merge') === '1' })) };
  });

  add('DELETE', '/documents', (request) => {
    if (!store.delete(DocumentPath.document(request.query.get('path')).toString()))
      throw new HttpError(404, 'no such document');
    return { status: 204 };
  });
}

/** Store refusals become 4xx answers with the store's code. */
export function guard(handler: HttpHandler): HttpHandler {
  return async (request) => {
    try {
      return await handler(request);
    } catch (error) {
      if (error instanceof StoreError) {
        const status =
          { 'not-found': 404, 'already-exists': 409, 'failed-precondition': 409 }[error.code as string] ?? 400;
        return { status, json: { error: error.message, code: error.code } };
      }
      throw error;
    }
  };
}

function _wire(doc: StoredDocument) {
  return {
    id: doc.id,
    path: doc.path,
    data: encodeValue(doc.data),
    createTime: encodeValue(doc.createTime),
    updateTime: encodeValue(doc.updateTime),
  };
}

function _found(doc: StoredDocument | null): StoredDocument {
  if (doc === null) throw new HttpError(404, 'no such document');
  return doc;
}

function _id(request: HttpRequest, name: string): string {
  return _checkedId(request.params[name]);
}

function _checkedId(value: unknown): string {
  const parsed = id.safeParse(value);
  if (!parsed.success) throw new HttpError(400, `invalid id ${JSON.stringify(value)}`);
  return parsed.data;
}

function _map(body: unknown): Record<string, unknown> {
  if (!DocumentValues.isMap(body)) throw new HttpError(400, 'the body must be a JSON map');
  return body;
}

function _parse<T>(schema: z.ZodType<T>, body: unknown): T {
  const parsed = schema.safeParse(body);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw new HttpError(400, `${issue?.path.join('.') || 'body'}: ${issue?.message ?? 'invalid'}`);
  }
  return parsed.data;
}

function _estimates(body: {
  estimated_onboarded_at?: number | string | null;
  estimated_completed_at?: number | string | null;
}): RideEstimates {
  const read = (value: number | string | null | undefined) =>
    value === undefined ? undefined : value === null ? null : typeof value === 'number' ? value : Date.parse(value);
  const out: RideEstimates = {};
  const onboarded = read(body.estimated_onboarded_at);
  const completed = read(body.estimated_completed_at);
  if (onboarded !== undefined) out.estimatedOnboardedAt = onboarded;
  if (completed !== undefined) out.estimatedCompletedAt = completed;
  return out;
}

function _newestFirst(docs: StoredDocument[]): StoredDocument[] {
  return [...docs].sort((a, b) => b.createTime.compareTo(a.createTime));
}
