import { describeRideFunctions } from '@vela/server/testing/ride_function_suite.ts';
import { FirestoreBackendStore } from './firestore_backend_store.ts';
import { startFirestoreProtocolServer } from './testing/firestore_protocol_server.ts';

// The same cases the local back end passes on SQLite, over Firestore through firebase-admin.
describeRideFunctions('Firestore (firebase-admin against a Firestore-protocol server)', async () => {
  try {
    const running = await startFirestoreProtocolServer();
    return { store: new FirestoreBackendStore(running.db), clear: async () => running.clear(), close: running.stop };
  } catch (error) {
    return `no Firestore-protocol server could start here: ${(error as Error).message}`;
  }
});
