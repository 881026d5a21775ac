import { Timestamp } from '@vela/common/model/timestamp.ts';
import { z } from 'zod';
import { AddressSchema, RideOptionSchema, RideRatingSchema, TEXT_LIMITS } from '../rides/ride_schemas.ts';
import { DocumentPath } from '../store/document_path.ts';
import type { DocumentStore, Query, StoredDocument } from '../store/document_store.ts';
import { type DocumentData, DocumentValues } from '../store/document_values.ts';
import { FieldPath } from '../store/field_path.ts';
import { StoreError } from '../store/store_error.ts';

export type ReadTarget = { kind: 'doc'; path: string } | { kind: 'query'; query: Query };

const timestamp = z.custom<Timestamp>((value) => value instanceof Timestamp, 'expected a timestamp');

/**
 * How far ahead a location record may expire: the app keeps them fourteen days, and
 * a day more allows for a phone's clock that is off.
 */
export const LOCATION_RECORD_MAX_LIFETIME_MS = 15 * 24 * 3_600_000;

/**
 * A driver's positions ("user/{driverId}/driver_location") are the driver's whole
 * track, earlier passengers' trips included: no passenger reads them, in any order,
 * page or single document. The passenger of an open ride reads the newest one since
 * the assignment from their follow marker "user/{passenger}/driver_follow/{driver}"
 * (`DriverFollow`), by its path only. The hosted rules say the same.
 */
const DRIVER_POSITIONS =
  "no passenger reads a driver's positions; the passenger of an open ride reads their follow marker";
const FOLLOW_MARKER = 'a passenger reads only their own follow marker, by its path';

/** Profile fields a passenger writes, with the values each may take ("login_at": the time of writing). */
function _profileFields(writeTime: Timestamp): Readonly<Record<string, z.ZodType>> {
  return { ...PROFILE_FIELDS, login_at: _serverTime(writeTime) };
}

const PROFILE_FIELDS: Readonly<Record<string, z.ZodType>> = {
  locale: z.string().min(1).max(35),
  fcm_token: z.string().max(4096).nullable(),
  app_version: z.string().max(TEXT_LIMITS.shortText),
  device_id: z.string().min(1).max(TEXT_LIMITS.shortText),
  ride_option: RideOptionSchema.nullable(),
  address_history: z.array(AddressSchema).max(20),
  // An account can be deleted by its owner, never brought back.
  deleted: z.literal(true),
};

const HISTORY_FIELDS: Readonly<Record<string, z.ZodType>> = { driver_rating: RideRatingSchema };

/**
 * Who may read and write what. A passenger reads their own rides and history (and
 * must say so in the query's filter), their own profile, their follow markers (the
 * taxi of an open ride), and the news; they write a few profile fields, the
 * rating of their own finished ride, new location records and new feedback.
 *
 * Writes are judged on the document before and after, like the hosted store's
 * rules, so set, merge and update obey the same rule.
 */
export class AccessRules {
  constructor(private readonly _store: DocumentStore) {}

  authorizeRead(uid: string, target: ReadTarget): void {
    if (target.kind === 'doc') {
      const segments = target.path.split('/');
      const [root, second, third, fourth] = segments;
      if (segments.length === 2 && (root === 'ride' || root === 'ride_history')) {
        if (!this.canReadDocument(uid, this._store.get(target.path))) {
          throw _denied(`this ${root} document belongs to another passenger`);
        }
        return;
      }
      if (segments.length === 2 && root === 'news_user') return;
      if (segments.length === 4 && root === 'user' && third === 'user_profile') {
        if (second !== uid || fourth !== uid) throw _denied('a passenger reads only their own profile');
        return;
      }
      if (segments.length === 4 && root === 'user' && third === 'driver_follow') {
        if (second !== uid) throw _denied(FOLLOW_MARKER);
        return;
      }
      if (segments.length === 4 && root === 'user' && third === 'driver_location') throw _denied(DRIVER_POSITIONS);
      throw _denied(`passengers may not read ${target.path}`);
    }
    const { collection, where, startAfter } = target.query;
    if (typeof startAfter === 'string') this._authorizeCursor(uid, collection, startAfter);
    const segments = collection.split('/');
    const [root, second, third] = segments;
    if (segments.length === 1 && (root === 'ride' || root === 'ride_history')) {
      const own = (where ?? []).some(
        (filter) => filter.op === '==' && filter.field === 'user.id' && filter.value === uid,
      );
      if (!own) throw _denied(`a query of ${root} must filter on user.id == the signed-in passenger`);
      return;
    }
    if (segments.length === 1 && root === 'news_user') return;
    if (segments.length === 3 && root === 'user' && third === 'user_profile') {
      if (second !== uid) throw _denied('a passenger reads only their own profile');
      return;
    }
    if (segments.length === 3 && root === 'user' && third === 'driver_location') throw _denied(DRIVER_POSITIONS);
    if (segments.length === 3 && root === 'user' && third === 'driver_follow') throw _denied(FOLLOW_MARKER);
    throw _denied(`passengers may not read ${collection}`);
  }

  /** For "ride" and "ride_history" documents: a missing one, or the passenger's own. */
  canReadDocument(uid: string, doc: StoredDocument | null): boolean {
    return doc === null || FieldPath.get(doc.data, ['user', 'id']) === uid;
  }

  /**
   * Judges a write by the document before and after it (null: absent). `writeTime`
   * is what server timestamps became, so "created_at" can be required to be one.
   */
  authorizeWrite(
    uid: string,
    path: string,
    before: DocumentData | null,
    after: DocumentData | null,
    writeTime: Timestamp,
  ): void {
    const segments = path.split('/');
    const [root, second, third, fourth] = segments;
    if (segments.length === 4 && root === 'user' && third === 'user_profile') {
      if (second !== uid || fourth !== uid) throw _denied('a passenger writes only their own profile');
      if (before === null) throw _denied('the profile is created by "user_getOrCreateProfile"');
      if (after === null) throw _denied('a profile cannot be deleted; set "deleted" to true');
      _checkChangedFields(before, after, _profileFields(writeTime), 'profile');
      return;
    }
    if (segments.length === 2 && root === 'ride_history') {
      if (before === null || FieldPath.get(before, ['user', 'id']) !== uid) {
        throw _denied('a passenger rates only their own finished rides');
      }
      if (after === null) throw _denied('ride history cannot be deleted');
      _checkChangedFields(before, after, HISTORY_FIELDS, 'ride history');
      return;
    }
    if (segments.length === 4 && root === 'user' && third === 'user_location') {
      if (second !== uid) throw _denied('a passenger records only their own locations');
      if (before !== null || after === null) throw _denied('location records can only be added');
      this._refuseBlocked(uid);
      _checkNew(after, _locationSchema(uid, writeTime), 'location record');
      return;
    }
    if (segments.length === 2 && root === 'feedback') {
      if (before !== null || after === null) throw _denied('feedback can only be added');
      this._refuseBlocked(uid);
      _checkNew(after, _feedbackSchema(uid, writeTime), 'feedback');
      return;
    }
    throw _denied(`passengers may not write ${path}`);
  }

  /** A blocked passenger keeps reading their own data but adds nothing. */
  private _refuseBlocked(uid: string): void {
    const profile = this._store.get(`user/${uid}/user_profile/${uid}`);
    if (profile?.data['blocked'] === true) throw _denied('a blocked passenger cannot add records');
  }

  /**
   * A page starts after a document the passenger could read in this very query: the
   * server reads that document's order value, so any other would reveal whether it
   * exists and where it sorts.
   */
  private _authorizeCursor(uid: string, collection: string, startAfter: string): void {
    const path = DocumentPath.document(startAfter);
    if (path.parent !== collection) throw _denied('a query starts after a document of its own collection');
    if (
      (collection === 'ride' || collection === 'ride_history') &&
      !this.canReadDocument(uid, this._store.get(startAfter))
    ) {
      throw _denied(`this ${collection} document belongs to another passenger`);
    }
  }
}

function _locationSchema(uid: string, writeTime: Timestamp) {
  return z.strictObject({
    user_id: z.literal(uid),
    latitude: z.number().min(-90).max(90),
    longitude: z.number().min(-180).max(180),
    created_at: _serverTime(writeTime),
    expired_at: timestamp.refine((value) => {
      const lead = value.toMillis() - writeTime.toMillis();
      return lead > 0 && lead <= LOCATION_RECORD_MAX_LIFETIME_MS;
    }, 'must lie after the time of writing, within fifteen days'),
  });
}

function _feedbackSchema(uid: string, writeTime: Timestamp) {
  return z.strictObject({
    user_id: z.literal(uid),
    role: z.literal('user'),
    message: z.string().trim().min(1).max(TEXT_LIMITS.feedbackMessage),
    created_at: _serverTime(writeTime),
  });
}

function _serverTime(writeTime: Timestamp) {
  return timestamp.refine((value) => value.equals(writeTime), 'must be the server timestamp');
}

function _checkChangedFields(
  before: DocumentData,
  after: DocumentData,
  allowed: Readonly<Record<string, z.ZodType>>,
  what: string,
): void {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const key of keys) {
    if (DocumentValues.equal(before[key], after[key])) continue;
    // Own keys only: "constructor" or "hasOwnProperty" must not find the prototype's.
    const schema = Object.hasOwn(allowed, key) ? allowed[key] : undefined;
    if (schema === undefined) throw _denied(`a passenger may not change "${key}" of their ${what}`);
    if (!Object.hasOwn(after, key)) throw _denied(`a passenger may not remove "${key}" of their ${what}`);
    const result = schema.safeParse(after[key]);
    if (!result.success) throw _invalid(`"${key}": ${result.error.issues[0]?.message ?? 'invalid value'}`);
  }
}

function _checkNew(after: DocumentData, schema: z.ZodType, what: string): void {
  const result = schema.safeParse(after);
  if (!result.success) {
    const issue = result.error.issues[0];
    throw _invalid(`${what}: ${issue?.path.join('.') || 'data'}: ${issue?.message ?? 'invalid'}`);
  }
}

function _denied(message: string): StoreError {
  return new StoreError('permission-denied', message);
}

function _invalid(message: string): StoreError {
  // A malformed value of a permitted field is refused as a rule violation, as the hosted store does.
  return new StoreError('permission-denied', `invalid value for ${message}`);
}
