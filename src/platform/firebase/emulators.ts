// Pointing the SDK's instances at the emulators of a demo build. Each instance is pointed once,
// before its first request: the SDK refuses a change of address once an instance has started.
import { connectAuthEmulator, type Auth as SdkAuth } from 'firebase/auth';
import { hostAndPort } from '../../config/settings';

/** The accounts instance, pointed at the Auth emulator at `host` (`host:port`) unless it is empty. */
export function onAuthEmulator(auth: SdkAuth, host: string, connect: typeof connectAuthEmulator = connectAuthEmulator): SdkAuth {
  // The SDK keeps the address on the instance itself, so this holds across module copies too.
  if (host !== '' && auth.emulatorConfig === null) connect(auth, `http://${host}`, { disableWarnings: true });
  return auth;
}

const pointed = new WeakSet<object>();

/**
 * The database instance, pointed at the Firestore emulator at `host` unless it is empty. The
 * SDK's connect is passed in, so that the Firestore SDK stays out of the first screen.
 */
export function onFirestoreEmulator<Db extends object>(db: Db, host: string, connect: (db: Db, host: string, port: number) => void): Db {
  if (host === '' || pointed.has(db)) return db;
  const { host: name, port } = hostAndPort(host);
  connect(db, name, port);
  pointed.add(db);
  return db;
}
