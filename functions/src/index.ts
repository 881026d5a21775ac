import places from '@vela/server/data/places.json' with { type: 'json' };
import { PlaceCatalog } from '@vela/server/maps/place_catalog.ts';
import { DriverFollow } from '@vela/server/rides/driver_follow.ts';
import { RideUpkeep } from '@vela/server/rides/ride_upkeep.ts';
import type { ServerLog } from '@vela/server/util/server_log.ts';
import { type App, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import * as logger from 'firebase-functions/logger';
import { defineBoolean, defineSecret } from 'firebase-functions/params';
import { onDocumentCreated, onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onCall } from 'firebase-functions/v2/https';
import { setGlobalOptions } from 'firebase-functions/v2/options';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { AccountCheck } from './account_check.ts';
import { callableAnswer } from './callable_answer.ts';
import { backendData, FirestoreBackendStore } from './firestore_backend_store.ts';
import { createHostedBackend, type HostedBackend } from './hosted_backend.ts';
import { onRideWritten } from './ride_trigger.ts';

const REGION = 'asia-east2';

// No minimum instances anywhere: at rest nothing runs and nothing is billed but storage.
setGlobalOptions({ region: REGION, maxInstances: 10 });

const googleMapsApiKey = defineSecret('GOOGLE_MAPS_API_KEY');
const enforceAppCheck = defineBoolean('ENFORCE_APP_CHECK', {
  default: true,
  description: 'Refuse callable requests without a valid App Check token (false only while testing a new app build)',
});

const log: ServerLog = {
  info: (message) => logger.info(message),
  warn: (message, error) => logger.warn(message, _described(error)),
  error: (message, error) => logger.error(message, _described(error)),
};

PlaceCatalog.provideDefault(places);

let _app: App | null = null;
let _store: FirestoreBackendStore | null = null;
let _accounts: AccountCheck | null = null;
const _backends = new Map<boolean, HostedBackend>();

function app(): App {
  _app ??= initializeApp();
  return _app;
}

function store(): FirestoreBackendStore {
  _store ??= new FirestoreBackendStore(getFirestore(app()));
  return _store;
}

function accounts(): AccountCheck {
  _accounts ??= new AccountCheck(async (uid) => {
    try {
      const user = await getAuth(app()).getUser(uid);
      return { disabled: user.disabled, phoneNumber: user.phoneNumber ?? null };
    } catch (error) {
      if ((error as { code?: string }).code === 'auth/user-not-found') return null;
      throw error;
    }
  });
  return _accounts;
}

/**
 * Made on the first call an instance serves (a secret can be read only then). Each
 * function runs in instances of its own, and only those that reach the map services
 * have the key mounted; the others never ask for it.
 */
function backend(maps: boolean): HostedBackend {
  let made = _backends.get(maps);
  if (made === undefined) {
    const key = maps ? googleMapsApiKey.value().trim() : '';
    // "none" is the value for a project without a Maps key: the deploy needs the secret to exist.
    made = createHostedBackend({ store: store(), googleMapsApiKey: key && key !== 'none' ? key : null, log });
    _backends.set(maps, made);
  }
  return made;
}

/** A callable of the shared registry; those that may reach the map services get the key. */
function callable(name: string, options: { maps: boolean }) {
  return onCall({ enforceAppCheck, secrets: options.maps ? [googleMapsApiKey] : [] }, (request) =>
    callableAnswer(backend(options.maps).registry, name, request, accounts()),
  );
}

export const user_getOrCreateProfile = callable('user_getOrCreateProfile', { maps: false });
// "ride_create" asks "directions_get" for the route, so it needs the key as well.
export const ride_create = callable('ride_create', { maps: true });
export const ride_cancel = callable('ride_cancel', { maps: false });
export const ride_updateOption = callable('ride_updateOption', { maps: false });
export const ride_contactDriver = callable('ride_contactDriver', { maps: false });
export const place_getAutocomplete = callable('place_getAutocomplete', { maps: true });
export const place_getDetails = callable('place_getDetails', { maps: true });
export const geocoding_getReverse = callable('geocoding_getReverse', { maps: true });
export const directions_get = callable('directions_get', { maps: true });

/**
 * Every write of a ride: an ended one is copied into "ride_history" (whoever ended
 * it: the drivers' side, a cancellation, the expiry), and the markers that let a
 * passenger follow their driver are kept in step.
 */
export const ride_onWrite = onDocumentWritten('ride/{ref}', async (event) => {
  const before = event.data?.before.exists ? (event.data.before.data() ?? null) : null;
  const after = event.data?.after.exists ? (event.data.after.data() ?? null) : null;
  await onRideWritten(store(), event.params.ref, before, after);
});

/**
 * Every new position report of a driver: the passengers following that driver get
 * it in their follow marker, the one driver document they may read (see
 * `DriverFollow`). Triggers may come twice or out of order; an older report never
 * replaces a newer one, and none from before the driver took the ride goes in.
 */
export const driverLocation_onCreate = onDocumentCreated('user/{driverId}/driver_location/{id}', async (event) => {
  const data = event.data?.data();
  if (data === undefined) return;
  await DriverFollow.copyPosition(store(), event.params.driverId, backendData(data));
});

/** Ended rides leave "ride" once the passenger's app has seen them end. */
export const ride_sweepEnded = onSchedule('every 2 minutes', async () => {
  const removed = await RideUpkeep.sweepEnded(store(), Date.now());
  if (removed > 0) logger.info(`swept ${removed} ended ride(s)`);
});

/** Reservations nobody took within their time end as "expired". */
export const ride_expireReservations = onSchedule('every 5 minutes', async () => {
  const expired = await RideUpkeep.expireReservations(store(), Date.now());
  if (expired > 0) logger.info(`expired ${expired} reservation(s)`);
});

function _described(error: unknown): Record<string, unknown> | undefined {
  if (error === undefined) return undefined;
  return error instanceof Error ? { error: error.message, stack: error.stack } : { error: String(error) };
}
