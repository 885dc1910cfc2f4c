// The accounts adapter against the Auth emulator of firebase-tools (`npm run test:firebase`).
// FIREBASE_AUTH_EMULATOR_HOST is set by `firebase emulators:exec`.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Auth } from '../../src/platform/ports';
import { createFirebaseAuth } from '../../src/platform/firebase/auth';
import { refusal } from '../../tests/support/refusal';

/**
 * May be undefined here; beforeEach turns that into a message saying how to run the suite, before
 * any address is built from it.
 */
const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
/**
 * The same id goes into the clearing request and the app's configuration, so the accounts wiped
 * are those of the project under test.
 */
const projectId = process.env.GCLOUD_PROJECT ?? 'demo-kelvora';
let app: FirebaseApp;
let auth: Auth;
/**
 * Numbers the app names: the SDK refuses a second app under a name in use with other options, and
 * a fresh name also keeps the cases' Auth instances apart.
 */
let n = 0;

beforeEach(async () => {
  if (!host) throw new Error('FIREBASE_AUTH_EMULATOR_HOST is not set: run through `npm run test:firebase`');
  // A clean emulator for each case.
  await fetch(`http://${host}/emulator/v1/projects/${projectId}/accounts`, { method: 'DELETE' });
  app = initializeApp({ apiKey: 'emulator-key', projectId, appId: '1:1:web:1' }, `emulator-${++n}`);
  // Kept in memory, a sign-in ends with its app and cannot leak into the next case.
  const sdkAuth = initializeAuth(app, { persistence: inMemoryPersistence });
  // Has to come before the first Auth call, since the SDK refuses to switch to the emulator once
  // the instance has been used.
  connectAuthEmulator(sdkAuth, `http://${host}`, { disableWarnings: true });
  auth = createFirebaseAuth(() => sdkAuth);
});
// The promise is returned, so the runner waits for the app to be gone before the next case starts.
afterEach(() => deleteApp(app));

/** The emulator takes an unsigned JSON text as a Google ID token. */
const googleIdToken = (sub: string, email: string) => JSON.stringify({ sub, email, email_verified: true });

describe('e-mail accounts', () => {
  it('creates, names, signs out and signs in again', async () => {
    const created = await auth.createUserWithEmailAndPassword('ravi@example.com', 'secret123');
    expect(created.providerIds).toEqual(['password']);
    await auth.updateDisplayName('Sniper');
    await auth.sendEmailVerification();
    expect((await auth.reload())?.displayName).toBe('Sniper');
    expect(await auth.getIdToken()).toBeTruthy();
    await auth.signOut();
    expect(auth.currentUser()).toBeNull();
    const again = await auth.signInWithEmailAndPassword('ravi@example.com', 'secret123');
    expect(again.uid).toBe(created.uid);
    // No assertion follows: the step passes as long as the request is not rejected.
    await auth.sendPasswordResetEmail('ravi@example.com');
  });

  it('refuses with codes and readable messages', async () => {
    await auth.createUserWithEmailAndPassword('ravi@example.com', 'secret123');
    await auth.signOut();
    const taken = await refusal(auth.createUserWithEmailAndPassword('ravi@example.com', 'other123'));
    expect([taken.code, taken.message]).toEqual(['email-already-in-use', 'The email address is already in use by another account.']);
    const wrong = await refusal(auth.signInWithEmailAndPassword('ravi@example.com', 'nope1234'));
    // Firebase answers a bad password with either code, depending on whether e-mail enumeration
    // protection is on.
    expect(['wrong-password', 'invalid-credential']).toContain(wrong.code);
    // Three characters, below the six that Firebase asks for at least.
    const weak = await refusal(auth.createUserWithEmailAndPassword('new@example.com', 'abc'));
    expect(weak.code).toBe('weak-password');
    // The SDK words its errors like "Firebase: ... (auth/weak-password)."; neither the prefix nor
    // the raw code may reach the reader.
    for (const e of [taken, wrong, weak]) expect(e.message).not.toMatch(/Firebase:|auth\//);
  });

  it('lists the sign-in methods of an e-mail (or nothing, when enumeration protection hides them)', async () => {
    await auth.createUserWithEmailAndPassword('ravi@example.com', 'secret123');
    expect(await auth.fetchSignInMethodsForEmail('ravi@example.com')).toEqual(['password']);
    await auth.signOut();
    // The roles are turned round: the accepted answers form the list, and the actual answer has to
    // equal one of them. Signed out, an empty list passes too; while signed in, above, it does
    // not.
    expect([['password'], []]).toContainEqual(await auth.fetchSignInMethodsForEmail('ravi@example.com'));
  });
});

describe('Google accounts', () => {
  it('signs in with the Google tokens and links a password to the account', async () => {
    // Signs in with the ID token alone; null takes the place of the second token.
    const user = await auth.signInWithCredential(auth.googleCredential(googleIdToken('g-1', 'priya@example.com'), null));
    expect(user.providerIds).toEqual(['google.com']);
    const linked = await auth.linkWithCredential(auth.emailCredential('priya@example.com', 'secret123'));
    // Sorted, so the order in which the providers are reported does not matter.
    expect([...linked.providerIds].sort()).toEqual(['google.com', 'password']);
    await auth.signOut();
    // The same uid through the password shows that linking added a method to the Google account
    // and did not open a second one.
    expect((await auth.signInWithEmailAndPassword('priya@example.com', 'secret123')).uid).toBe(user.uid);
  });

  it("refuses a password for an e-mail another account holds, and leaves both accounts as they were", async () => {
    const ravi = await auth.createUserWithEmailAndPassword('ravi@example.com', 'secret123');
    await auth.signOut();
    const priya = await auth.signInWithCredential(auth.googleCredential(googleIdToken('g-2', 'priya@example.com'), null));
    // Priya is the one signed in here, while the e-mail in the credential belongs to Ravi's
    // account.
    const e = await refusal(auth.linkWithCredential(auth.emailCredential('ravi@example.com', 'other123')));
    expect(e.code).toBe('email-already-in-use');
    expect((await auth.reload())?.providerIds).toEqual(['google.com']);
    await auth.signOut();
    // Ravi's first password still works, so the refused link with other123 did not replace it.
    expect((await auth.signInWithEmailAndPassword('ravi@example.com', 'secret123')).uid).toBe(ravi.uid);
    expect(ravi.uid).not.toBe(priya.uid);
  });

  it('refuses a second link of the same method', async () => {
    await auth.createUserWithEmailAndPassword('ravi@example.com', 'secret123');
    // Creating the account left it signed in with a password, so linking even the identical
    // credential is a second link of that method.
    const e = await refusal(auth.linkWithCredential(auth.emailCredential('ravi@example.com', 'secret123')));
    expect(e.code).toBe('provider-already-linked');
  });
});
