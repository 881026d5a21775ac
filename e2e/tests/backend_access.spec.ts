/// <reference types="vite/client" />
// The shared package reads its build settings from import.meta.env.
import { expect, test } from '@playwright/test';
import { Backend, readBackendConfig } from '@vela/common/cloud/backend.ts';
import { setDiagnostics } from '@vela/common/cloud/backend_adapters.ts';
import { LocalConnection } from '@vela/common/cloud/local/local_connection.ts';
import { signInWithEmulatorPhone } from '@vela/common/cloud/testing/emulator_sign_in.ts';
import { RecordingDiagnostics } from '@vela/common/cloud/testing/recording_diagnostics.ts';
import type { TypedQuerySnapshot } from '@vela/common/cloud/typed_query.ts';
import { Address } from '@vela/common/model/address.ts';
import type { Ride } from '@vela/common/model/ride.ts';
import { RideOption } from '@vela/common/model/ride_option.ts';
import { RideStatus } from '@vela/common/model/ride_status.ts';
import { RideType } from '@vela/common/model/ride_type.ts';
import { RideService } from '@vela/common/service/ride_service.ts';
import { UserService } from '@vela/common/service/user_service.ts';
import { AuthUtil } from '@vela/common/util/firebase/auth_util.ts';
import { DatabaseUtil } from '@vela/common/util/firebase/database_util.ts';
import { FirestoreUtil } from '@vela/common/util/firebase/firestore_util.ts';
import WebSocket from 'ws';

// The app's own services, run in Node against the local stack that scripts/e2e.mjs started:
// sign-in through the Auth emulator, callables and live queries through the local back end.
const serverUrl = process.env.VELA_SERVER_URL ?? 'http://127.0.0.1:8787';
const authUrl = process.env.VELA_AUTH_URL ?? 'http://127.0.0.1:9099';
const PHONE = '+85291230001';

test.beforeAll(() => {
  // The tests run in Node, so the two origins are handed over here under their build-setting
  // names, before any service is called.
  Backend.override(readBackendConfig({ VITE_LOCAL_ORIGIN: serverUrl, VITE_AUTH_EMULATOR_ORIGIN: authUrl }));
  // The ws package offers the browser's WebSocket interface with slightly different types, which
  // the cast hides from the compiler.
  LocalConnection.useSocketFactory((url) => new WebSocket(url) as never);
  setDiagnostics(new RecordingDiagnostics());
});

/**
 * A body brings its JSON header with it. GET calls must leave it out, because fetch rejects a GET
 * that carries one.
 */
async function admin(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${serverUrl}/_admin${path}`, {
    method,
    ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  });
  expect(response.ok, `${method} ${path}`).toBe(true);
  return response.json();
}

/** Collects the passenger's ride snapshots as they arrive. */
function followRides(userId: string) {
  const snapshots: TypedQuerySnapshot<Ride>[] = [];
  const errors: Error[] = [];
  const stop = FirestoreUtil.getRide(userId).listen(
    (snapshot) => snapshots.push(snapshot),
    (error) => errors.push(error),
  );
  // Gives null until the first snapshot arrives and an empty array once a snapshot holds no rides,
  // so callers can tell waiting from empty.
  const latest = () => snapshots.at(-1)?.docs.map((doc) => doc.data()) ?? null;
  return { snapshots, errors, stop, latest };
}

test('a passenger signs in, asks for a taxi and follows the ride as it arrives and changes', async () => {
  const userId = await signInWithEmulatorPhone(PHONE);
  // As at a start: the sign-in is read once the SDK behind AuthUtil has loaded.
  await AuthUtil.init();
  expect(AuthUtil.getUser()?.phoneNumber).toBe(PHONE);

  const profile = await UserService.getOrCreateProfile();
  expect([profile.id, profile.phone]).toEqual([userId, PHONE]);
  DatabaseUtil.syncUserPresenceOnDisconnect(userId);
  await DatabaseUtil.setUserPresence(true, userId);
  await UserService.updateProfile(userId, { locale: 'zh', deviceId: 'e2e-device' });
  // Reads presence from the server's side, so it proves the write arrived and not just that the
  // client call resolved.
  await expect.poll(() => admin('GET', `/presence/${userId}`)).toEqual({ presence: true });

  const rides = followRides(userId);
  // Waiting for an empty array means the query has answered before the ride is created. It also
  // requires this phone number's account to start with no rides in the query.
  await expect.poll(() => rides.latest()).toEqual([]);

  const central = new Address({ description: '香港中環', placeId: 'central', latitude: 22.2819, longitude: 114.1581 });
  const tst = new Address({ description: '香港尖沙咀', placeId: 'tst', latitude: 22.2988, longitude: 114.1722 });
  await RideService.create(central, tst, false, new RideOption({ tips: 10 }), RideType.instant);

  // Comparing the whole list checks the count as well: two searching rides would fail just as a
  // wrong status would.
  await expect.poll(() => rides.latest()?.map((ride) => ride.status)).toEqual([RideStatus.searching]);
  const [ride] = rides.latest()!;
  expect(ride!.isActive).toBe(true);
  // These values come from the live query and not from the local objects, so they show that both
  // addresses, the tip and the owner survived the trip to the back end and back.
  expect([ride!.departure.placeId, ride!.destination.placeId, ride!.option.tips, ride!.user.id]).toEqual([
    'central',
    'tst',
    10,
    userId,
  ]);

  // The drivers' side takes the ride: the passenger's query hears it, and the taxi's newest position.
  await admin('POST', `/rides/${ride!.ref}/assign`, {
    driver: { id: 'd-backend-access', plate_number: 'VL1234', display_name: '陳大文', phone: '61234567' },
  });
  // The same subscription opened before the booking must report the change; no second query is
  // made.
  await expect.poll(() => rides.latest()?.map((r) => r.status)).toEqual([RideStatus.accepted]);
  await admin('POST', `/rides/${ride!.ref}/move`, { latitude: 22.285, longitude: 114.16 });
  // A single read without polling, which relies on the move call having stored the position by the
  // time it answers.
  const taxi = (await FirestoreUtil.getDriverLocationQuery(userId, 'd-backend-access').get()).data();
  expect([taxi?.latitude, taxi?.longitude]).toEqual([22.285, 114.16]);

  await expect(RideService.contactDriver(ride!)).resolves.toContain('61234567');
  // Errors are checked while the query is still open. The listener is then stopped and presence
  // cleared before logout, since both belong to the signed-in user.
  expect(rides.errors).toEqual([]);
  rides.stop();
  await DatabaseUtil.setUserPresence(false, userId);
  await AuthUtil.logout();
});

test('the sign-in screen opens no WebSocket and loads neither the socket client nor the document store', async ({
  page,
}) => {
  const sockets: string[] = [];
  // Bodies are read asynchronously inside an event handler that nobody awaits, so their promises
  // are kept here and awaited together at the end.
  const scripts: Promise<string>[] = [];
  page.on('websocket', (socket) => sockets.push(socket.url()));
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(response.text());
  });
  // Both listeners must be attached before this, as Playwright does not replay earlier events.
  await page.goto('/');
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  // Waits until the network has been quiet for half a second, so scripts loaded late are collected
  // before the checks.
  await page.waitForLoadState('networkidle');
  expect(sockets).toEqual([]);
  for (const text of await Promise.all(scripts)) {
    // Texts that survive minification: the socket client's own error message and the store adapter's overlay.
    expect(text).not.toContain('LocalConnection.useSocketFactory');
    // Both texts must stay the same as those in the shared package's sources, or the check no
    // longer recognises the modules.
    expect(text).not.toContain('did not name the document added');
  }
});
