import { createRequire } from 'node:module';
import emulator from '@firestore-emulator/server';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { type Firestore, getFirestore } from 'firebase-admin/firestore';

export interface RunningFirestore {
  readonly host: string;
  readonly db: Firestore;
  /** Forgets every document. */
  clear(): void;
  stop(): Promise<void>;
}

type _Field = { type?: string; value?: unknown };

let _patched = false;

/**
 * A Firestore-protocol server in this process (`@firestore-emulator/server`, Node and
 * gRPC only, so it runs where the Java emulators cannot), with `firebase-admin`
 * pointed at it through FIRESTORE_EMULATOR_HOST. Listens on 127.0.0.1.
 *
 * The package reads only top-level fields in filters and orders; our queries filter
 * on "user.id", so the one lookup it lacks is added here, walking nested maps as
 * Firestore does. It keeps no transaction isolation: contention is tested on SQLite.
 */
export async function startFirestoreProtocolServer(projectId = 'demo-vela'): Promise<RunningFirestore> {
  if (!_patched) {
    const Document = emulator.FirestoreStateDocument.prototype as unknown as {
      fields: Record<string, _Field>;
      getField(path: string): _Field | undefined;
    };
    Document.getField = function getField(this: { fields: Record<string, _Field> }, path: string) {
      const [first, ...rest] = path.split('.');
      let field: _Field | undefined = this.fields[first!];
      for (const segment of rest) {
        field = field?.type === 'map_value' ? (field.value as Record<string, _Field>)[segment] : undefined;
      }
      return field;
    };
    _patched = true;
  }
  const server = new emulator.FirestoreServer();
  // The package binds every interface on a port it is told; bind loopback on a free port instead.
  const grpc = createRequire(createRequire(import.meta.url).resolve('@firestore-emulator/server'))(
    '@grpc/grpc-js',
  ) as typeof import('@grpc/grpc-js');
  const internal = server as unknown as { server: import('@grpc/grpc-js').Server; state: object };
  const port = await new Promise<number>((resolve, reject) =>
    internal.server.bindAsync('127.0.0.1:0', grpc.ServerCredentials.createInsecure(), (error, bound) =>
      error ? reject(error) : resolve(bound),
    ),
  );
  const host = `127.0.0.1:${port}`;
  process.env['FIRESTORE_EMULATOR_HOST'] = host;
  const app = initializeApp({ projectId }, `firestore-protocol-${port}`);
  const db = getFirestore(app);
  return {
    host,
    db,
    clear: () => {
      (internal.state as { projects: Record<string, unknown> }).projects = {};
    },
    stop: async () => {
      await db.terminate();
      await deleteApp(app);
      server.stop();
    },
  };
}
