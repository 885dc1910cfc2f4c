// Google sign-in on the web through the Firebase Auth pop-up, run on a helper app of its own
// that keeps nothing (in-memory persistence). The pop-up only yields the Google account's
// tokens; the app's own account is then entered by the flows with `auth.signInWithCredential`,
// exactly as with a native Google sign-in, so a refusal (such as a collision with a password
// account) comes from that call where the flows expect it.
import { FirebaseError, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  GoogleAuthProvider,
  browserPopupRedirectResolver,
  getAuth,
  inMemoryPersistence,
  initializeAuth,
  signInWithPopup,
  signOut,
  type Auth as SdkAuth,
  type OAuthCredential,
} from 'firebase/auth';
import type { GoogleAccount, GoogleSignIn } from '../ports';
import { isSdkAuthError, toAuthError } from './auth_errors';
import { onAuthEmulator } from './emulators';

const HELPER_APP = 'kelvora-google-sign-in';
// Google's tokens live an hour; a kept account is offered silently only well within that.
const SILENT_LIFETIME_MS = 50 * 60 * 1000;
// The user closed the chooser: not a failure, the port answers null.
const CLOSED = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);

type Kept = { account: GoogleAccount; at: number };

function accountOf(email: string, displayName: string | null, credential: OAuthCredential): GoogleAccount {
  const tokens = { accessToken: credential.accessToken ?? null, idToken: credential.idToken ?? null };
  return { email, displayName, authentication: async () => tokens };
}

export interface GoogleSignInDeps {
  /** The pop-up (the SDK's own in a browser). */
  popup?: typeof signInWithPopup;
  /** The helper's accounts instance, made on first use. */
  helperAuth?: () => SdkAuth;
  /** `host:port` of the Auth emulator the helper uses too (a demo build); empty: none. */
  authEmulatorHost?: string;
  now?: () => number;
}

export function createGoogleSignIn(mainApp: () => FirebaseApp, deps: GoogleSignInDeps = {}): GoogleSignIn {
  const popup = deps.popup ?? signInWithPopup;
  const now = deps.now ?? Date.now;
  let helperAuth: SdkAuth | null = null;
  let kept: Kept | null = null;

  const helper = (): SdkAuth => {
    if (helperAuth) return helperAuth;
    const existing = getApps().find((a) => a.name === HELPER_APP);
    const made = deps.helperAuth
      ? deps.helperAuth()
      : existing
        ? getAuth(existing)
        : initializeAuth(initializeApp(mainApp().options, HELPER_APP), {
            persistence: inMemoryPersistence,
            popupRedirectResolver: browserPopupRedirectResolver,
          });
    // The pop-up's tokens must come from the same accounts service the app signs in to.
    helperAuth = onAuthEmulator(made, deps.authEmulatorHost ?? '');
    return helperAuth;
  };

  return {
    async signIn() {
      const auth = helper();
      const provider = new GoogleAuthProvider();
      // The chooser every time, even with one Google account signed in to the browser.
      provider.setCustomParameters({ prompt: 'select_account' });
      let account: GoogleAccount;
      try {
        const result = await popup(auth, provider);
        const credential = GoogleAuthProvider.credentialFromResult(result);
        if (!credential) throw new FirebaseError('auth/internal-error', 'Firebase: Google gave no credential (auth/internal-error).');
        account = accountOf(result.user.email ?? '', result.user.displayName, credential);
      } catch (e) {
        if (isSdkAuthError(e) && CLOSED.has(e.code)) return null;
        // A Google account whose e-mail has a password account: its tokens are still good
        // for the app's own sign-in, which then raises the collision the flows handle.
        const credential = isSdkAuthError(e) ? GoogleAuthProvider.credentialFromError(e) : null;
        const email = isSdkAuthError(e) ? e.customData?.email : undefined;
        if (!credential || typeof email !== 'string') throw toAuthError(e);
        account = accountOf(email, null, credential);
      } finally {
        // The helper holds no session: the app's own account is the only one kept.
        await signOut(auth).catch(() => undefined);
      }
      kept = { account, at: now() };
      return account;
    },
    async signInSilently() {
      if (kept && now() - kept.at < SILENT_LIFETIME_MS) return kept.account;
      kept = null;
      return null;
    },
    async signOut() {
      kept = null;
      if (helperAuth) await signOut(helperAuth).catch(() => undefined);
    },
  };
}
