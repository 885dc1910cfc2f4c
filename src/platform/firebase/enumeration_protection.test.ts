// With e-mail enumeration protection on (the default of new projects) the hosted service
// answers every sign-in-methods question with an empty list. The account flows must still end
// with a message the player can act on, never a crash or a silent stop.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { _offerPasswordForEmailLogin } from '../../login_screen';
import { _signup } from '../../signup_screen';
import type { Auth, Database, GoogleSignIn } from '../ports';
import { createFirebaseAuth } from './auth';
import { account, refusal, session, startIdentityToolkit, type IdentityToolkit } from './testing/identity_toolkit';

// These paths must not reach the database or Google: any use is a failure.
const untouched = <T extends object>(name: string) =>
  new Proxy({} as T, {
    // Reading a property gives a function, and only calling it throws. That holds for then as
    // well, so awaiting such a port also fails.
    get: (_t, prop) => () => {
      throw new Error(`${name}.${String(prop)} was not expected here`);
    },
  });

let service: IdentityToolkit;
let app: FirebaseApp;
let auth: Auth;
let n = 0;
// One service serves the whole file, while the app and its auth are made anew for each test.
beforeAll(async () => {
  service = await startIdentityToolkit();
});
afterAll(() => service.close());
beforeEach(() => {
  // The counter gives each test its own app name (enum-1, enum-2), so initializeApp never meets a
  // name already in use.
  app = initializeApp({ apiKey: 'test-key', projectId: 'kelvora-test', appId: '1:1:web:1' }, `enum-${++n}`);
  // With the session kept in memory only, a user signed in by one test is not restored in the
  // next.
  const sdkAuth = initializeAuth(app, { persistence: inMemoryPersistence });
  // Must come before the first auth call, as the SDK refuses to switch to an emulator once
  // requests have been made.
  connectAuthEmulator(sdkAuth, service.url, { disableWarnings: true });
  auth = createFirebaseAuth(() => sdkAuth);
  // The call log outlives a test. It is emptied here so that an exact list of calls covers the
  // current test alone.
  service.calls.length = 0;
  // Protection on: the methods of any e-mail are hidden.
  service.on('accounts:createAuthUri', () => ({ body: { kind: 'identitytoolkit#CreateAuthUriResponse' } }));
});
afterEach(() => deleteApp(app));

const input = { gamerTag: 'Sniper', phone: '9876543210', email: 'ravi@example.com', password: 'secret123', confirmPassword: 'secret123' };

describe('sign-up of an e-mail that is already registered', () => {
  it('ends with the service\'s own message', async () => {
    service.on('accounts:signUp', () => refusal('EMAIL_EXISTS'));
    const out = await _signup(input, { auth, db: untouched<Database>('db'), google: untouched<GoogleSignIn>('google') });
    expect(out).toEqual({ kind: 'error', message: 'The email address is already in use by another account.' });
    // The order shows the path taken: the methods are asked for and come back empty, the sign-up
    // is tried and refused, then the methods are asked for again. With still nothing to go on, the
    // service's refusal becomes the message.
    expect(service.calls.map((c) => c.method)).toEqual(['accounts:createAuthUri', 'accounts:signUp', 'accounts:createAuthUri']);
  });
});

describe('the password offer after a Google login', () => {
  // Both answers must be in place before the sign-in, because the SDK follows the password call
  // with a lookup of the account. The lookup is what carries the providers.
  async function signedInWith(providers: string[]) {
    service.on('accounts:signInWithPassword', () => session('u1', 'ravi@example.com'));
    service.on('accounts:lookup', () => account('u1', 'ravi@example.com', providers));
    return auth.signInWithEmailAndPassword('ravi@example.com', 'secret123');
  }
  const ports = () => ({ auth, db: untouched<Database>('db'), google: untouched<GoogleSignIn>('google') });

  it('is not made when the account already has a password', async () => {
    const user = await signedInWith(['google.com', 'password']);
    let asked = false;
    // The callback notes that it was asked and answers null. Both tests here end in 'skipped', so
    // only the asked flag tells an offer that was never made from one that was declined.
    expect(await _offerPasswordForEmailLogin(user, async () => ((asked = true), null), ports())).toBe('skipped');
    expect(asked).toBe(false);
  });

  it('is made when the account has Google only', async () => {
    const user = await signedInWith(['google.com']);
    let asked = false;
    // Here 'skipped' comes from the null answer, after the offer was made.
    expect(await _offerPasswordForEmailLogin(user, async () => ((asked = true), null), ports())).toBe('skipped');
    expect(asked).toBe(true);
  });
});
