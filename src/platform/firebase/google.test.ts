// The pop-up cannot open here: a stand-in gives what the SDK's pop-up gives (a result or a
// refusal carrying the service's token response), and the SDK's own code reads the tokens.
import { FirebaseError, deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { inMemoryPersistence, initializeAuth, type AuthProvider, type UserCredential, type signInWithPopup } from 'firebase/auth';
import { afterAll, describe, expect, it } from 'vitest';
import { AuthError } from '../errors';
import { createGoogleSignIn } from './google';

const app: FirebaseApp = initializeApp({ apiKey: 'k', projectId: 'kelvora-test', appId: '1:1:web:1' }, 'google-test');
const helper = initializeAuth(app, { persistence: inMemoryPersistence });
afterAll(() => deleteApp(app));

const tokens = { oauthIdToken: 'g-id', oauthAccessToken: 'g-access', providerId: 'google.com' };
type Popup = typeof signInWithPopup;

function withPopup(answer: (provider: AuthProvider) => UserCredential | Error) {
  const asked: AuthProvider[] = [];
  let clock = 0;
  const popup = (async (_auth: unknown, provider: AuthProvider) => {
    asked.push(provider);
    const a = answer(provider);
    if (a instanceof Error) throw a;
    return a;
  }) as unknown as Popup;
  const google = createGoogleSignIn(() => app, { popup, helperAuth: () => helper, now: () => clock });
  return { google, asked, advance: (ms: number) => void (clock += ms) };
}

const chosen = () =>
  ({ user: { email: 'priya@example.com', displayName: 'Priya' }, _tokenResponse: tokens }) as unknown as UserCredential;
const refused = (code: string, customData: Record<string, unknown> = {}) => new FirebaseError(code, `Firebase: Error (${code}).`, customData);

describe('Google sign-in through the pop-up', () => {
  it('gives the chosen account and its tokens, always with the chooser', async () => {
    const { google, asked } = withPopup(chosen);
    const account = await google.signIn();
    expect([account?.email, account?.displayName]).toEqual(['priya@example.com', 'Priya']);
    expect(await account?.authentication()).toEqual({ idToken: 'g-id', accessToken: 'g-access' });
    expect((asked[0] as unknown as { customParameters: Record<string, string> }).customParameters).toEqual({ prompt: 'select_account' });
  });

  it.each(['auth/popup-closed-by-user', 'auth/cancelled-popup-request'])('answers no account when the chooser is closed (%s)', async (code) => {
    const { google } = withPopup(() => refused(code));
    expect(await google.signIn()).toBeNull();
  });

  it('still gives the tokens when the e-mail has a password account, for the app\'s sign-in to raise the collision', async () => {
    const { google } = withPopup(() => refused('auth/account-exists-with-different-credential', { email: 'ravi@example.com', _tokenResponse: tokens }));
    const account = await google.signIn();
    expect(account?.email).toBe('ravi@example.com');
    expect(await account?.authentication()).toEqual({ idToken: 'g-id', accessToken: 'g-access' });
  });

  it('refuses a blocked pop-up with a readable message', async () => {
    const { google } = withPopup(() => refused('auth/popup-blocked'));
    await expect(google.signIn()).rejects.toEqual(expect.any(AuthError));
    await expect(google.signIn()).rejects.toMatchObject({ code: 'popup-blocked', message: expect.stringMatching(/blocked by the browser/) });
  });

  it('signs in silently with the account chosen here while its tokens are fresh, and not after sign-out', async () => {
    const { google, advance } = withPopup(chosen);
    expect(await google.signInSilently()).toBeNull();
    const account = await google.signIn();
    advance(49 * 60 * 1000);
    expect(await google.signInSilently()).toBe(account);
    advance(2 * 60 * 1000);
    expect(await google.signInSilently()).toBeNull();
    await google.signIn();
    await google.signOut();
    expect(await google.signInSilently()).toBeNull();
  });
});
