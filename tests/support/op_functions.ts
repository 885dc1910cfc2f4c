// The coin operations run in this process over a database port: the stand-in for the Cloud
// Functions where the app's documents live on the Firestore emulator but no functions emulator
// runs. The same protocol code the local cloud serves decides; only the binding differs.
import { OPERATIONS } from '../../protocol/operations/index';
import { DEFAULT_OP_SETTINGS, runOperation } from '../../protocol/operations/run';
import type { OpStore } from '../../protocol/operations/store';
import { adminOpStore } from '../../firebase/functions/src/operation_store';
import type { Auth, Database, DocumentReference, ServerFunctions } from '../../src/platform/ports';
import { limit } from '../../src/platform/ports';
import { increment, serverTimestamp, Timestamp } from '../../src/platform/values';

/** The operations' store over a database port, with the same conversions as the functions' own. */
export function databaseOpStore(db: Database): OpStore {
  return adminOpStore(
    {
      doc: (path) => db.doc(path),
      newId: () => db.newDocRef(db.collection('ids')).id,
      async listIn(_tx, collection, max) {
        const snap = await db.getDocs(db.query(db.collection(collection), limit(max)));
        return snap.docs.map((d) => ({ id: d.id, data: d.data() ?? {} }));
      },
      runTransaction: (fn) =>
        db.runTransaction((tx) =>
          fn({
            raw: tx,
            get: (r) => tx.get(r as DocumentReference),
            set: (r, data, options) => void tx.set(r as DocumentReference, data, options),
            update: (r, data) => void tx.update(r as DocumentReference, data),
            delete: (r) => void tx.delete(r as DocumentReference),
          }),
        ),
    },
    {
      serverTimestamp,
      increment,
      timestamp: (seconds, nanoseconds) => new Timestamp(seconds, nanoseconds),
      timeOf: (v) => (v instanceof Timestamp ? { seconds: v.seconds, nanoseconds: v.nanoseconds } : null),
    },
  );
}

/** Operations for the device signed in on `auth`, decided over `store` (the owner's access). */
export function inProcessFunctions(auth: Pick<Auth, 'currentUser'>, store: OpStore, adminEmail: string): ServerFunctions {
  const svc = {
    async verifyIdToken() {
      const u = auth.currentUser();
      return u ? { uid: u.uid, email: u.email, emailVerified: u.emailVerified, name: u.displayName, admin: u.email === adminEmail && u.emailVerified } : null;
    },
    store,
    settings: DEFAULT_OP_SETTINGS,
    log: () => {},
  };
  return {
    async call(name, body) {
      const reply = await runOperation(svc, OPERATIONS, name, auth.currentUser() ? 'Bearer device' : null, body);
      return { status: reply.status, body: JSON.parse(JSON.stringify(reply.body)) as unknown };
    },
  };
}
