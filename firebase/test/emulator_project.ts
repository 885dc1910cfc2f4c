// The emulator project as tests use it: emptied between tests, the administrator provisioned as
// the deployment provisions it, and Node "devices" speaking through the app's own Firebase
// adapters (accounts on the Auth emulator, documents on the Firestore emulator under the rules).
import { randomBytes } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import { connectFirestoreEmulator, initializeFirestore, setLogLevel, terminate } from 'firebase/firestore';
import { createFirebaseAuth } from '../../src/platform/firebase/auth';
import { createFirestoreDatabase } from '../../src/platform/firebase/firestore';
import { httpFunctions } from '../../src/platform/browser/functions';
import type { Auth, Database, ServerFunctions } from '../../src/platform/ports';
import { EMULATOR, EMULATOR_ADMIN_EMAIL, FIREBASE_BUILD_ENV, PROJECT_ID } from './emulator_env';

// Refusals the tests expect would otherwise be logged by the SDK.
setLogLevel('silent');

export interface NodeDevice {
  auth: Auth;
  db: Database;
  /** The coin operations, served by the functions. */
  functions: ServerFunctions;
  close(): void;
}

const API_KEY = FIREBASE_BUILD_ENV.KELVORA_FIREBASE_API_KEY;
const authBase = `http://${EMULATOR.authHost}`;
const identity = `${authBase}/identitytoolkit.googleapis.com/v1`;
const OWNER = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
let apps = 0;

async function ok(res: Response, what: string): Promise<Record<string, unknown>> {
  const text = await res.text();
  if (!res.ok) throw new Error(`${what}: ${res.status} ${text}`);
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

/** A device of its own (own accounts instance, own database client); `owner` passes every rule, as the Admin SDK does. */
export function emulatorDevice(opts: { owner?: boolean } = {}): NodeDevice {
  const app = initializeApp({ apiKey: API_KEY, projectId: PROJECT_ID, appId: FIREBASE_BUILD_ENV.KELVORA_FIREBASE_APP_ID }, `node-device-${process.pid}-${++apps}`);
  const sdkAuth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(sdkAuth, authBase, { disableWarnings: true });
  const firestore = initializeFirestore(app, {});
  const [host, port] = EMULATOR.firestoreHost.split(':');
  connectFirestoreEmulator(firestore, host!, Number(port), opts.owner ? { mockUserToken: 'owner' } : {});
  const auth = createFirebaseAuth(() => sdkAuth);
  return {
    auth,
    db: createFirestoreDatabase(() => firestore),
    functions: httpFunctions(() => EMULATOR.functionsUrl, auth),
    close() {
      void terminate(firestore)
        .catch(() => {})
        .then(() => deleteApp(app))
        .catch(() => {});
    },
  };
}

/** Empties the project: every account and every document. */
export async function resetEmulators(): Promise<void> {
  await Promise.all([
    fetch(`${authBase}/emulator/v1/projects/${PROJECT_ID}/accounts`, { method: 'DELETE' }).then((r) => ok(r, 'empty the accounts')),
    fetch(`http://${EMULATOR.firestoreHost}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`, { method: 'DELETE' }).then((r) =>
      ok(r, 'empty the documents'),
    ),
  ]);
}

/** Sets fields of an account as the Admin SDK would (verified e-mail, custom claims, disabled). */
export async function updateAccount(localId: string, fields: { emailVerified?: boolean; customAttributes?: string; disableUser?: boolean }): Promise<void> {
  await ok(
    await fetch(`${identity}/projects/${PROJECT_ID}/accounts:update`, { method: 'POST', headers: OWNER, body: JSON.stringify({ localId, ...fields }) }),
    'update the account',
  );
}

/** The administrator: a verified e-mail account of the deployment's administrator address, with the `admin` claim. */
export async function provisionAdmin(): Promise<{ uid: string; email: string; password: string }> {
  const password = randomBytes(12).toString('base64url');
  const created = await ok(
    await fetch(`${identity}/accounts:signUp?key=${API_KEY}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: EMULATOR_ADMIN_EMAIL, password, returnSecureToken: true }),
    }),
    'create the administrator',
  );
  const uid = String(created.localId);
  await updateAccount(uid, { emailVerified: true, customAttributes: JSON.stringify({ admin: true }) });
  return { uid, email: EMULATOR_ADMIN_EMAIL, password };
}

export interface OobCode {
  email: string;
  requestType: string;
  oobCode: string;
  oobLink: string;
}

/** The mails the Auth emulator would have sent (verification, password reset), oldest first. */
export async function oobCodes(): Promise<OobCode[]> {
  const body = await ok(await fetch(`${authBase}/emulator/v1/projects/${PROJECT_ID}/oobCodes`), 'read the out-of-band codes');
  return (body.oobCodes as OobCode[] | undefined) ?? [];
}

/** Applies an out-of-band code as its link's page would (a new password for a reset, a verification). */
export async function applyOobCode(code: OobCode, newPassword?: string): Promise<void> {
  const url = code.requestType === 'PASSWORD_RESET' ? `${identity}/accounts:resetPassword?key=${API_KEY}` : `${identity}/accounts:update?key=${API_KEY}`;
  await ok(await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ oobCode: code.oobCode, newPassword }) }), 'apply the code');
}
