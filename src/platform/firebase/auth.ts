// The accounts port over the Firebase Auth SDK. Every refusal leaves as our AuthError.
import {
  EmailAuthProvider,
  GoogleAuthProvider,
  createUserWithEmailAndPassword,
  fetchSignInMethodsForEmail,
  linkWithCredential,
  onAuthStateChanged,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  updateProfile,
  type Auth as SdkAuth,
  type AuthCredential as SdkCredential,
  type User as SdkUser,
} from 'firebase/auth';
import type { Auth, User } from '../ports';
import { AuthError, type AuthCredential } from '../errors';
import { isSdkAuthError, readableAuthMessage, toAuthError } from './auth_errors';

async function refused<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (e) {
    throw toAuthError(e);
  }
}

function sdkCredential(c: AuthCredential): SdkCredential {
  if (c.providerId === 'password') return EmailAuthProvider.credential(c.email ?? '', c.password ?? '');
  return GoogleAuthProvider.credential(c.idToken ?? null, c.accessToken ?? null);
}

/**
 * A password for the signed-in account's own e-mail, refused as "already in use" by a service
 * that counts the account itself as the holder of that e-mail.
 */
function ownEmailRefused(e: unknown, user: SdkUser, c: AuthCredential): boolean {
  return (
    isSdkAuthError(e) &&
    e.code === 'auth/email-already-in-use' &&
    c.providerId === 'password' &&
    !!user.email &&
    (c.email ?? '').trim().toLowerCase() === user.email.toLowerCase() &&
    !user.providerData.some((p) => p.providerId === 'password')
  );
}

function toUser(u: SdkUser): User {
  return {
    uid: u.uid,
    email: u.email,
    displayName: u.displayName,
    phoneNumber: u.phoneNumber,
    emailVerified: u.emailVerified,
    providerIds: u.providerData.map((p) => p.providerId),
  };
}

function sameUser(a: User, b: User): boolean {
  return (
    a.uid === b.uid &&
    a.email === b.email &&
    a.displayName === b.displayName &&
    a.phoneNumber === b.phoneNumber &&
    a.emailVerified === b.emailVerified &&
    a.providerIds.join() === b.providerIds.join()
  );
}

export function createFirebaseAuth(sdkAuth: () => SdkAuth): Auth {
  // The SDK keeps one mutable user object; screens get an unchanged object back until a
  // field really changes, so that comparing accounts between renders stays cheap.
  let last: User | null = null;
  const view = (u: SdkUser | null): User | null => {
    if (!u) return (last = null);
    const next = toUser(u);
    if (!last || !sameUser(last, next)) last = next;
    return last;
  };
  const signedIn = (): SdkUser => {
    const u = sdkAuth().currentUser;
    if (!u) throw new AuthError('no-current-user', readableAuthMessage('no-current-user'));
    return u;
  };

  return {
    ready: () => sdkAuth().authStateReady(),
    currentUser: () => view(sdkAuth().currentUser),
    onAuthStateChanged: (listener) => onAuthStateChanged(sdkAuth(), (u) => listener(view(u))),
    createUserWithEmailAndPassword: (email, password) =>
      refused(async () => view((await createUserWithEmailAndPassword(sdkAuth(), email, password)).user)!),
    signInWithEmailAndPassword: (email, password) =>
      refused(async () => view((await signInWithEmailAndPassword(sdkAuth(), email, password)).user)!),
    signInWithCredential: (credential) =>
      refused(async () => view((await signInWithCredential(sdkAuth(), sdkCredential(credential))).user)!),
    fetchSignInMethodsForEmail: (email) =>
      refused(async () => {
        const methods = await fetchSignInMethodsForEmail(sdkAuth(), email);
        // With e-mail enumeration protection on (the default of new projects) the service
        // answers every e-mail with an empty list. The signed-in account's own e-mail is no
        // secret to it, so that one is answered from the account's providers.
        const me = sdkAuth().currentUser;
        if (methods.length === 0 && me?.email && me.email.toLowerCase() === email.trim().toLowerCase()) {
          return me.providerData.map((p) => p.providerId);
        }
        return methods;
      }),
    linkWithCredential: (credential) =>
      refused(async () => {
        const user = signedIn();
        try {
          return view((await linkWithCredential(user, sdkCredential(credential))).user)!;
        } catch (e) {
          // The Auth emulator refuses this link; the hosted service documents it. Setting the
          // password on this same account is the same change, and touches no other account.
          if (!ownEmailRefused(e, user, credential)) throw e;
          await updatePassword(user, credential.password ?? '');
          await reload(user);
          return view(sdkAuth().currentUser)!;
        }
      }),
    emailCredential: (email, password) => ({ providerId: 'password', email, password }),
    googleCredential: (idToken, accessToken) => ({
      providerId: 'google.com',
      ...(idToken ? { idToken } : {}),
      ...(accessToken ? { accessToken } : {}),
    }),
    updateDisplayName: (name) =>
      refused(async () => {
        await updateProfile(signedIn(), { displayName: name });
        view(sdkAuth().currentUser);
      }),
    reload: () =>
      refused(async () => {
        const u = sdkAuth().currentUser;
        if (!u) return null;
        const verifiedBefore = u.emailVerified;
        await reload(u);
        // The ID token keeps the claims it was issued with: a newly verified address reaches the
        // server's checks (the referral owner's bonus) only in a fresh one.
        if (u.emailVerified !== verifiedBefore) await u.getIdToken(true);
        return view(sdkAuth().currentUser);
      }),
    sendEmailVerification: () => refused(() => sendEmailVerification(signedIn())),
    sendPasswordResetEmail: (email) => refused(() => sendPasswordResetEmail(sdkAuth(), email)),
    signOut: () => refused(() => signOut(sdkAuth())),
    getIdToken: () =>
      refused(async () => {
        const u = sdkAuth().currentUser;
        return u ? u.getIdToken() : null;
      }),
  };
}
