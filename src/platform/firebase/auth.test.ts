// The accounts adapter through the real Auth SDK, against a scripted stand-in of the hosted
// service: the SDK turns the service's answers into its own errors, the adapter into ours.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Auth } from '../ports';
import { createFirebaseAuth } from './auth';
import { account, refusal, session, startIdentityToolkit, type IdentityToolkit } from './testing/identity_toolkit';
import { refusal as refusalOf } from '../../../tests/support/refusal';

/**
 * The service is started once and shared by all tests, while the app and the adapter are made anew
 * for each.
 */
let service: IdentityToolkit;
let app: FirebaseApp;
let auth: Auth;
let appNo = 0;

beforeAll(async () => {
  service = await startIdentityToolkit();
});
afterAll(() => service.close());
beforeEach(() => {
  // A numbered name keeps each test's app apart from the others and from the SDK's default app.
  app = initializeApp({ apiKey: 'test-key', projectId: 'kelvora-test', appId: '1:1:web:1' }, `auth-test-${++appNo}`);
  // Kept in memory only, so a sign-in ends with its test and the next one starts signed out.
  const sdkAuth = initializeAuth(app, { persistence: inMemoryPersistence });
  // Must come before the first account call, since the SDK refuses to switch to an emulator once
  // it has made requests.
  connectAuthEmulator(sdkAuth, service.url, { disableWarnings: true });
  auth = createFirebaseAuth(() => sdkAuth);
  // Emptied in place because the service outlives the test; the `find` calls below take the first
  // match and would otherwise meet an earlier test's request.
  service.calls.length = 0;
});
afterEach(() => deleteApp(app));

/**
 * Scripts both ways of getting a session plus the lookup by which the SDK then loads the profile.
 * `providers` ends up as the account's provider list, so a test can sign in by password and still
 * have Google linked.
 */
function signUpAs(uid: string, email: string, providers = ['password']) {
  service.on('accounts:signUp', () => session(uid, email));
  service.on('accounts:signInWithPassword', () => session(uid, email));
  service.on('accounts:lookup', () => account(uid, email, providers));
}

describe('accounts', () => {
  it('creates an account and signs it in', async () => {
    signUpAs('u1', 'ravi@example.com');
    const user = await auth.createUserWithEmailAndPassword('ravi@example.com', 'secret123');
    expect(user).toEqual({
      uid: 'u1',
      email: 'ravi@example.com',
      displayName: null,
      phoneNumber: null,
      emailVerified: false,
      providerIds: ['password'],
    });
    // Compares identity, not content: repeated reads give the same object while the account is
    // unchanged.
    expect(auth.currentUser()).toBe(auth.currentUser());
    expect(await auth.getIdToken()).toMatch(/^[\w-]+\.[\w-]+\.sig$/);
    await auth.signOut();
    expect(auth.currentUser()).toBeNull();
    // Signed out, the token is null and the call does not reject.
    expect(await auth.getIdToken()).toBeNull();
  });

  it('updates the display name of the signed-in account', async () => {
    signUpAs('u1', 'ravi@example.com');
    await auth.signInWithEmailAndPassword('ravi@example.com', 'secret123');
    // The answer echoes the name it was sent, so the checks below cover both ends: the request
    // carried the name, and the current user shows it afterwards.
    service.on('accounts:update', (body) => ({ body: { localId: 'u1', email: 'ravi@example.com', displayName: body.displayName, providerUserInfo: [] } }));
    await auth.updateDisplayName('Sniper');
    expect(auth.currentUser()?.displayName).toBe('Sniper');
    expect(service.calls.find((c) => c.method === 'accounts:update')?.body.displayName).toBe('Sniper');
  });
});

describe('refusals', () => {
  // Each row gives the endpoint, the service's answer, then the code and message expected from the
  // adapter. In the WEAK_PASSWORD row the text after the colon is the service's own detail, which
  // comes through as the message with a full stop added.
  it.each([
    ['accounts:signUp', 'EMAIL_EXISTS', 'email-already-in-use', 'The email address is already in use by another account.'],
    ['accounts:signUp', 'INVALID_EMAIL', 'invalid-email', 'The email address is badly formatted.'],
    ['accounts:signUp', 'WEAK_PASSWORD : Password should be at least 6 characters', 'weak-password', 'Password should be at least 6 characters.'],
    ['accounts:signUp', 'OPERATION_NOT_ALLOWED', 'operation-not-allowed', 'This sign-in method is not enabled for this app.'],
    ['accounts:signInWithPassword', 'INVALID_LOGIN_CREDENTIALS', 'invalid-credential', 'The email address or password is incorrect, or the sign-in has expired.'],
    ['accounts:signInWithPassword', 'EMAIL_NOT_FOUND', 'user-not-found', 'There is no user record corresponding to this identifier. The user may have been deleted.'],
    ['accounts:signInWithPassword', 'INVALID_PASSWORD', 'wrong-password', 'The password is invalid or the user does not have a password.'],
    ['accounts:signInWithPassword', 'USER_DISABLED', 'user-disabled', 'The user account has been disabled by an administrator.'],
    ['accounts:signInWithPassword', 'TOO_MANY_ATTEMPTS_TRY_LATER', 'too-many-requests', 'We have blocked all requests from this device due to unusual activity. Try again later.'],
  ])('%s answered %s is "%s" with a readable message', async (method, answer, code, message) => {
    service.on(method, () => refusal(answer));
    // The call has to match the scripted endpoint, so the row's method picks between signing up
    // and signing in.
    const call =
      method === 'accounts:signUp'
        ? auth.createUserWithEmailAndPassword('ravi@example.com', 'secret123')
        : auth.signInWithEmailAndPassword('ravi@example.com', 'secret123');
    const e = await refusalOf(call);
    expect([e.code, e.message]).toEqual([code, message]);
    expect(String(e)).toBe(`[firebase_auth/${code}] ${message}`);
  });

  it('never shows the SDK frame, even for a refusal it does not know', async () => {
    // An answer outside the table has no fixed wording to expect, so only the form is checked: no
    // "auth/" prefix, no SDK framing, and a message that is not empty.
    service.on('accounts:signUp', () => refusal('SOMETHING_NEW_FROM_THE_SERVICE'));
    const e = await refusalOf(auth.createUserWithEmailAndPassword('ravi@example.com', 'secret123'));
    expect(e.code).not.toMatch(/^auth\//);
    expect(e.message).not.toMatch(/Firebase:|\(auth\//);
    expect(e.message.length).toBeGreaterThan(0);
  });

  it('refuses to link without a signed-in account', async () => {
    // Nobody has signed in on this test's fresh app, so there is no account to link to.
    const e = await refusalOf(auth.linkWithCredential(auth.emailCredential('ravi@example.com', 'secret123')));
    expect(e.code).toBe('no-current-user');
  });

  it('carries the e-mail and the pending Google credential of a collision', async () => {
    // The service reports a collision as a successful answer with `needConfirmation`, not as a
    // refusal; the SDK turns it into an error.
    service.on('accounts:signInWithIdp', () => ({
      body: {
        needConfirmation: true,
        email: 'ravi@example.com',
        providerId: 'google.com',
        oauthIdToken: 'google-id-token',
        oauthAccessToken: 'google-access-token',
        federatedId: 'https://accounts.google.com/123',
      },
    }));
    const e = await refusalOf(auth.signInWithCredential(auth.googleCredential('google-id-token', 'google-access-token')));
    expect(e.code).toBe('account-exists-with-different-credential');
    expect(e.email).toBe('ravi@example.com');
    // The tokens come back in the adapter's own credential form, so a caller can keep them and
    // link Google after signing in another way.
    expect(e.credential).toEqual({ providerId: 'google.com', idToken: 'google-id-token', accessToken: 'google-access-token' });
    // `postBody` is a form-encoded string inside the JSON request, hence the second parsing step.
    const sent = service.calls.find((c) => c.method === 'accounts:signInWithIdp')?.body.postBody as string;
    expect(new URLSearchParams(sent).get('id_token')).toBe('google-id-token');
    expect(new URLSearchParams(sent).get('providerId')).toBe('google.com');
  });
});

describe('sign-in methods of an e-mail', () => {
  it('gives the service\'s list', async () => {
    service.on('accounts:createAuthUri', () => ({ body: { registered: true, signinMethods: ['google.com', 'password'] } }));
    expect(await auth.fetchSignInMethodsForEmail('ravi@example.com')).toEqual(['google.com', 'password']);
  });

  it('gives an empty list under e-mail enumeration protection, except for the signed-in account\'s own e-mail', async () => {
    // Under the protection the answer has no `signinMethods` at all, which must become an empty
    // list, not undefined.
    service.on('accounts:createAuthUri', () => ({ body: { kind: 'identitytoolkit#CreateAuthUriResponse' } }));
    expect(await auth.fetchSignInMethodsForEmail('ravi@example.com')).toEqual([]);
    signUpAs('u1', 'ravi@example.com', ['google.com', 'password']);
    await auth.signInWithEmailAndPassword('ravi@example.com', 'secret123');
    // The service still names no methods, so this list comes from the signed-in account. The
    // leading space and capitals show that the addresses are compared trimmed and without regard
    // to case.
    expect(await auth.fetchSignInMethodsForEmail(' Ravi@Example.com')).toEqual(['google.com', 'password']);
    // Another address stays empty even while someone is signed in.
    expect(await auth.fetchSignInMethodsForEmail('someone@example.com')).toEqual([]);
  });
});
