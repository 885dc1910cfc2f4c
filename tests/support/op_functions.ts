// The coin operations run in this process over a database port: the stand-in for the Cloud
// Functions where the app's documents live on the Firestore emulator but no functions emulator
// runs. The same protocol code the local cloud serves decides; only the binding differs.
import { OPERATIONS } from '../../protocol/operations/index';
import { DEFAULT_OP_SETTINGS, runOperation } from '../../protocol/operations/run';
import { isIncrement, SERVER_TIME, StoredTime, type Doc, type OpStore, type OpValue } from '../../protocol/operations/store';
import type { Auth, Database, ServerFunctions } from '../../src/platform/ports';
import { limit } from '../../src/platform/ports';
import { increment, serverTimestamp, Timestamp } from '../../src/platform/values';

function fromStore(v: unknown): unknown {
  if (v instanceof Timestamp) return new StoredTime(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map(fromStore);
  if (typeof v === 'object' && v !== null) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, fromStore(x)]));
  return v;
}
function toStore(v: OpValue): unknown {
  if (v === SERVER_TIME) return serverTimestamp();
  if (isIncrement(v)) return increment(v.increment);
  if (v instanceof StoredTime) return new Timestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map(toStore);
  if (typeof v === 'object' && v !== null) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, toStore(x as OpValue)]));
  return v;
}
const toData = (d: Record<string, OpValue>) => toStore(d) as Record<string, unknown>;

export function databaseOpStore(db: Database): OpStore {
  return {
    newId: () => db.newDocRef(db.collection('ids')).id,
    now: () => Date.now(),
    runTransaction: (fn) =>
      db.runTransaction((tx) =>
        fn({
          async get(path) {
            const snap = await tx.get(db.doc(path));
            return snap.exists ? (fromStore(snap.data() ?? {}) as Doc) : null;
          },
          async list(collection, max = 10_000) {
            const snap = await db.getDocs(db.query(db.collection(collection), limit(max)));
            return snap.docs.map((d) => ({ id: d.id, data: fromStore(d.data() ?? {}) as Doc }));
          },
          set(path, data, options) {
            tx.set(db.doc(path), toData(data), options?.merge ? { merge: true } : undefined);
          },
          update(path, fields) {
            tx.update(db.doc(path), toData(fields));
          },
          delete(path) {
            tx.delete(db.doc(path));
          },
        }),
      ),
  };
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
