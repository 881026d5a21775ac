/*
 * Runs the shared table of access cases against the real Firestore and Realtime Database rules in
 * the emulators. Before each case both databases are emptied and the seed is written with the
 * rules switched off. The case then becomes one client SDK call, made as its user, which must
 * succeed or be refused as the table says. Values pass through `_values` on the way in and `_ours`
 * on the way back, because the table and the SDK have different timestamp classes. Without both
 * emulator addresses in the environment the suite is skipped.
 */
import { readFileSync } from 'node:fs';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { isServerTimestamp } from '@vela/common/cloud/local/protocol.ts';
import { Timestamp as OurTimestamp } from '@vela/common/model/timestamp.ts';
import { type Database, ref, set } from 'firebase/database';
import {
  addDoc,
  collection,
  type DocumentSnapshot,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  limit,
  orderBy,
  type QueryConstraint,
  query,
  serverTimestamp,
  setDoc,
  startAfter,
  Timestamp,
  updateDoc,
  where,
} from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ACCESS_CASES, ACCESS_SEED, type AccessCase, caseTitle, HOSTED_SEED } from './access_cases.ts';

/**
 * Three levels up from this directory is the repository root, where both rules files are read
 * from.
 */
const root = new URL('../../../', import.meta.url);
const firestoreHost = process.env['FIRESTORE_EMULATOR_HOST'];
const databaseHost = process.env['FIREBASE_DATABASE_EMULATOR_HOST'];
/**
 * Null means that the suite runs; otherwise this text becomes part of the suite's title. One
 * emulator is not enough, as the table holds presence cases besides the document ones.
 */
const skipped =
  firestoreHost && databaseHost
    ? null
    : 'skipped: no Firestore and Database emulators (they need Java 21 and archives this machine cannot fetch); ' +
      "run `npx firebase-tools@15.38.1 emulators:exec --only firestore,database 'npx vitest run functions/src/rules'` where they can";

// The same table against firestore.rules and database.rules.json, where the emulators run.
describe.skipIf(skipped !== null)(`access rules of the hosted back end${skipped ? ` (${skipped})` : ''}`, () => {
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    // The assertions on both hosts hold because the hooks of a skipped suite do not run.
    const [fsHost, fsPort] = _hostPort(firestoreHost!);
    const [dbHost, dbPort] = _hostPort(databaseHost!);
    env = await initializeTestEnvironment({
      projectId: 'demo-vela-rules',
      firestore: { rules: readFileSync(new URL('firestore.rules', root), 'utf8'), host: fsHost, port: fsPort },
      database: { rules: readFileSync(new URL('database.rules.json', root), 'utf8'), host: dbHost, port: dbPort },
    });
  });
  // `env` is still unset if the setup failed, hence the optional call.
  afterAll(() => env?.cleanup());
  beforeEach(async () => {
    // Cases really write when they are allowed: one marks p1's profile as deleted. Without a fresh
    // start that would carry over into the cases after it.
    await env.clearFirestore();
    await env.clearDatabase();
    await env.withSecurityRulesDisabled(async (context) => {
      const db = _firestore(context);
      // The merge is by path, and the later seed wins: p1's marker is replaced as a whole by the
      // one that already holds a `driver_location`, since no trigger runs here to copy it in.
      for (const [path, data] of Object.entries({ ...ACCESS_SEED, ...HOSTED_SEED })) {
        await setDoc(doc(db, path), _values(data) as Record<string, unknown>);
      }
    });
  });

  // Cases with a `hostedGap` are still listed, as skipped tests with their reason, so a gap stays
  // visible in the results.
  const held = ACCESS_CASES.filter((item) => item.hostedGap === undefined);
  const gaps = ACCESS_CASES.filter((item) => item.hostedGap !== undefined);
  if (gaps.length > 0) {
    it.skip.each(gaps.map((item) => [`${caseTitle(item)}: ${item.hostedGap}`] as const))('%s', () => {});
  }
  it.each(held.map((item) => [caseTitle(item), item] as const))('%s', async (_title, item) => {
    // Signed in by phone, as every account of the app is.
    const context =
      item.user === null
        ? env.unauthenticatedContext()
        : env.authenticatedContext(item.user, { phone_number: '+85291234567' });
    const request = _request(context, item);
    // `assertFails` accepts only a permission error, so a request that breaks for another reason
    // does not pass as refused.
    const answer = await (item.allowed ? assertSucceeds(request) : assertFails(request));
    // `reads` is meant for allowed gets alone, which is what makes the cast to a document snapshot
    // hold. The match is partial: fields the case does not name are ignored.
    if (item.reads !== undefined) {
      expect(_ours((answer as DocumentSnapshot).data())).toMatchObject(item.reads);
    }
  });
});

/**
 * Starts the request and returns its promise without awaiting it, so that the caller's assertion
 * receives the refusal.
 */
function _request(context: RulesTestContext, item: AccessCase): Promise<unknown> {
  const db = _firestore(context);
  const operation = item.operation;
  switch (operation.op) {
    case 'get':
      return getDoc(doc(db, operation.path));
    case 'list': {
      const constraints: QueryConstraint[] = (operation.query.where ?? []).map((filter) =>
        where(filter.field, filter.op, _values(filter.value)),
      );
      // The order has to be added before the cursor further down: the SDK rejects a `startAfter`
      // that comes ahead of its `orderBy`.
      if (operation.query.orderBy) {
        constraints.push(orderBy(operation.query.orderBy.field, operation.query.orderBy.direction));
      }
      if (operation.query.limit !== undefined) constraints.push(limit(operation.query.limit));
      if (operation.query.startAfter !== undefined) {
        // The rules see a cursor's values, not its document: start after the seeded document's order value.
        const after = { ...ACCESS_SEED, ...HOSTED_SEED }[operation.query.startAfter];
        // The cursor is the value of the field the query sorts by. Starting after
        // "user/d1/driver_location/l1" gives its `created_at`, 02:05, so in descending order the
        // page would go on to l0 from 01:55.
        const field = operation.query.orderBy?.field ?? 'created_at';
        constraints.push(startAfter(_values(after?.[field])));
      }
      return getDocs(query(collection(db, operation.query.collection), ...constraints));
    }
    case 'update':
      return updateDoc(doc(db, operation.path), _values(operation.data) as Record<string, unknown>);
    // Merge leaves the fields it does not name as they are, while the plain set below replaces the
    // whole document. The rules therefore judge two different results.
    case 'merge':
      return setDoc(doc(db, operation.path), _values(operation.data) as Record<string, unknown>, { merge: true });
    case 'set':
      return setDoc(doc(db, operation.path), _values(operation.data) as Record<string, unknown>);
    // Here the path names a collection, and the SDK picks the document id.
    case 'add':
      return addDoc(collection(db, operation.path), _values(operation.data) as Record<string, unknown>);
    // The only case that goes to the Realtime Database; its value is sent as it stands, without
    // conversion.
    case 'presence':
      return set(ref(context.database() as unknown as Database, operation.path), operation.value);
  }
}

function _firestore(context: RulesTestContext): Firestore {
  // The compat instance the package hands out works with the modular functions.
  return context.firestore() as unknown as Firestore;
}

/** The table's values in the client SDK's kinds. */
function _values(value: unknown): unknown {
  // Timestamps and the server-time marker must be recognised before the general object branch,
  // which would otherwise take them apart field by field into a plain map.
  if (value instanceof OurTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (isServerTimestamp(value)) return serverTimestamp();
  if (Array.isArray(value)) return value.map(_values);
  // The null check is needed because `typeof null` is "object" as well; null itself falls through
  // and is returned unchanged.
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, _values(item)]));
  }
  return value;
}

/** A read document's values in the table's kinds, to compare with what a case reads. */
function _ours(value: unknown): unknown {
  // The reverse of `_values`, except for the server-time marker: a document that was read holds
  // actual times.
  if (value instanceof Timestamp) return new OurTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(_ours);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, _ours(item)]));
  }
  return value;
}

/**
 * Splits at the last colon, so colons within the host part stay with the host: "localhost:8080"
 * gives "localhost" and the number 8080.
 */
function _hostPort(address: string): [string, number] {
  const at = address.lastIndexOf(':');
  return [address.slice(0, at), Number(address.slice(at + 1))];
}
