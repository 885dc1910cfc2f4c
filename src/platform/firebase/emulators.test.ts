// Each SDK instance is pointed at its emulator once, and only when the build names one. The
// instances are the SDK's own; only the connect calls are counted.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, type UserCredential, type signInWithPopup } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createFirebaseAuth } from './auth';
import { onAuthEmulator, onFirestoreEmulator } from './emulators';
import { createGoogleSignIn } from './google';

const apps: FirebaseApp[] = [];
let n = 0;
function newApp(): FirebaseApp {
  const app = initializeApp({ apiKey: 'k', projectId: 'demo-kelvora', appId: '1:1:web:1' }, `emulators-${++n}`);
  apps.push(app);
  return app;
}
const newAuth = () => initializeAuth(newApp(), { persistence: inMemoryPersistence });
afterAll(() => Promise.all(apps.map((a) => deleteApp(a))));

describe('the accounts instance', () => {
  it('is pointed once, however often the port reaches it', async () => {
    const sdk = newAuth();
    const connect = vi.fn(connectAuthEmulator);
    const auth = createFirebaseAuth(() => onAuthEmulator(sdk, '127.0.0.1:19601', connect));
    await auth.ready();
    auth.currentUser();
    auth.onAuthStateChanged(() => undefined)();
    expect(connect).toHaveBeenCalledTimes(1);
    expect(connect).toHaveBeenCalledWith(sdk, 'http://127.0.0.1:19601', { disableWarnings: true });
    expect(sdk.emulatorConfig).toMatchObject({ protocol: 'http', host: '127.0.0.1', port: 19601 });
  });

  it('is not pointed again when another copy of the code pointed it first', () => {
    const sdk = newAuth();
    connectAuthEmulator(sdk, 'http://127.0.0.1:19601', { disableWarnings: true });
    const connect = vi.fn(connectAuthEmulator);
    expect(onAuthEmulator(sdk, '127.0.0.1:19601', connect)).toBe(sdk);
    expect(connect).not.toHaveBeenCalled();
  });

  it('talks to the hosted service when no emulator is set', () => {
    const sdk = newAuth();
    const connect = vi.fn(connectAuthEmulator);
    onAuthEmulator(sdk, '', connect);
    expect(connect).not.toHaveBeenCalled();
    expect(sdk.emulatorConfig).toBeNull();
  });
});

describe('the database instance', () => {
  const connect = () => vi.fn((db: Firestore, host: string, port: number) => connectFirestoreEmulator(db, host, port));

  it('is pointed once per instance, and each instance is', () => {
    const spy = connect();
    const [a, b] = [getFirestore(newApp()), getFirestore(newApp())];
    for (let i = 0; i < 3; i++) for (const db of [a, b]) onFirestoreEmulator(db, '127.0.0.1:19602', spy);
    expect(spy.mock.calls).toEqual([
      [a, '127.0.0.1', 19602],
      [b, '127.0.0.1', 19602],
    ]);
    expect((a.toJSON() as { settings: { host: string; ssl: boolean } }).settings).toMatchObject({ host: '127.0.0.1:19602', ssl: false });
  });

  it('is handed an IPv6 host without its brackets', () => {
    const spy = connect();
    const db = getFirestore(newApp());
    onFirestoreEmulator(db, '[::1]:19602', spy);
    expect(spy).toHaveBeenCalledWith(db, '::1', 19602);
  });

  it('talks to the hosted service when no emulator is set', () => {
    const spy = connect();
    onFirestoreEmulator(getFirestore(newApp()), '', spy);
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('the Google helper\'s own accounts instance', () => {
  const chosen = () =>
    ({ user: { email: 'priya@example.com', displayName: 'Priya' }, _tokenResponse: { oauthIdToken: 'g-id', providerId: 'google.com' } }) as unknown as UserCredential;

  it.each([
    ['the emulator of the build', '127.0.0.1:19601', { host: '127.0.0.1', port: 19601 }],
    ['the hosted service without one', '', null],
  ])('opens the pop-up on %s, pointed once over several sign-ins', async (_name, host, expected) => {
    const helper = newAuth();
    const seen: unknown[] = [];
    const popup = (async (auth: typeof helper) => {
      seen.push(auth.emulatorConfig);
      return chosen();
    }) as unknown as typeof signInWithPopup;
    const google = createGoogleSignIn(newApp, { popup, helperAuth: () => helper, authEmulatorHost: host });
    await google.signIn();
    await google.signIn();
    expect(seen).toHaveLength(2);
    for (const config of seen) {
      if (expected) expect(config).toMatchObject(expected);
      else expect(config).toBeNull();
    }
  });
});
