// A scripted passenger for a running `npm start`: signs in through the Auth emulator, asks for a
// taxi with the app's own services and prints the ride's statuses until the simulated driver
// completes it.   npm run demo:ride   (the same SERVER_PORT and AUTH_PORT as npm start; VELA_SERVER_URL,
// VELA_AUTH_URL, DEMO_PHONE to override)
import { Backend, readBackendConfig } from '@vela/common/cloud/backend.ts';
import { LocalConnection } from '@vela/common/cloud/local/local_connection.ts';
import { signInWithEmulatorPhone } from '@vela/common/cloud/testing/emulator_sign_in.ts';
import { Address } from '@vela/common/model/address.ts';
import { RideOption } from '@vela/common/model/ride_option.ts';
import { RideType } from '@vela/common/model/ride_type.ts';
import { RideService } from '@vela/common/service/ride_service.ts';
import { UserService } from '@vela/common/service/user_service.ts';
import { FirestoreUtil } from '@vela/common/util/firebase/firestore_util.ts';
import WebSocket from 'ws';

const serverUrl = process.env.VELA_SERVER_URL ?? `http://127.0.0.1:${process.env.SERVER_PORT ?? 8787}`;
const authUrl = process.env.VELA_AUTH_URL ?? `http://127.0.0.1:${process.env.AUTH_PORT ?? 9099}`;
const phone = process.env.DEMO_PHONE ?? '+85261234567';
const timeoutMs = Number(process.env.DEMO_TIMEOUT_MS ?? 15 * 60_000);

Backend.override(readBackendConfig({ VITE_LOCAL_ORIGIN: serverUrl, VITE_AUTH_EMULATOR_ORIGIN: authUrl }));
LocalConnection.useSocketFactory((url) => new WebSocket(url) as never);

const userId = await signInWithEmulatorPhone(phone);
await UserService.getOrCreateProfile();
console.log(`signed in as ${phone} (${userId})`);

const from = new Address({
  description: '香港九龍尖沙咀海港城',
  placeId: 'demo-harbour-city',
  latitude: 22.2976,
  longitude: 114.1687,
});
const to = new Address({
  description: '香港銅鑼灣時代廣場',
  placeId: 'demo-times-square',
  latitude: 22.2783,
  longitude: 114.1822,
});

const started = Date.now();
const finished = new Promise<void>((resolve, reject) => {
  let last = '';
  // Rides of earlier runs may still be listed as finished: follow only the one this run opened.
  let ref: string | null = null;
  const timer = setTimeout(() => reject(new Error(`no completed ride within ${timeoutMs / 1000} s`)), timeoutMs);
  const stop = FirestoreUtil.getRide(userId).listen(
    (snapshot) => {
      const rides = snapshot.docs.map((doc) => doc.data());
      ref ??= rides.find((r) => r.isActive)?.ref ?? null;
      const ride = rides.find((r) => r.ref !== null && r.ref === ref);
      if (!ride) return;
      const line = `${ride.status?.name ?? '?'}${ride.driver ? ` · ${ride.driver.displayName} ${ride.driver.plateNumber}` : ''}`;
      if (line !== last) console.log(`${((Date.now() - started) / 1000).toFixed(1).padStart(6)} s  ${line}`);
      last = line;
      if (ride.isEnded) {
        clearTimeout(timer);
        stop();
        resolve();
      }
    },
    (error) => reject(error),
  );
});

await RideService.create(from, to, false, new RideOption({ tips: 0 }), RideType.instant);
console.log('ride requested: Harbour City → Times Square');
await finished;
console.log('the ride is over');
process.exit(0);
