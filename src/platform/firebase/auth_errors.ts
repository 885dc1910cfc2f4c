// Refusals of the accounts SDK as our AuthError: the code without "auth/", and a message a
// player can read in place of the SDK's "Firebase: Error (auth/...)." text.
import type { FirebaseError } from 'firebase/app';
import { GoogleAuthProvider } from 'firebase/auth';
import { AuthError, type AuthCredential } from '../errors';

const MESSAGES: Record<string, string> = {
  'account-exists-with-different-credential':
    'An account already exists with the same email address but different sign-in credentials. Sign in using a provider associated with this email address.',
  'admin-restricted-operation': 'This operation is restricted to administrators only.',
  'app-not-authorized': 'This app is not authorised to use Firebase Authentication.',
  'cancelled-popup-request': 'The sign-in window was closed before the sign-in finished.',
  'credential-already-in-use': 'This credential is already associated with a different user account.',
  'email-already-in-use': 'The email address is already in use by another account.',
  'expired-action-code': 'This link has expired. Please request a new one.',
  'internal-error': 'An internal error has occurred. Please try again.',
  'invalid-action-code': 'This link is invalid. It may be malformed, expired, or already used.',
  'invalid-api-key': 'The app is not configured correctly (invalid API key).',
  'invalid-credential': 'The email address or password is incorrect, or the sign-in has expired.',
  'invalid-email': 'The email address is badly formatted.',
  'invalid-login-credentials': 'The email address or password is incorrect, or the sign-in has expired.',
  'missing-email': 'Please enter an email address.',
  'missing-password': 'Please enter a password.',
  'network-request-failed': 'A network error has occurred. Check your connection and try again.',
  'no-current-user': 'No account is signed in.',
  'operation-not-allowed': 'This sign-in method is not enabled for this app.',
  'operation-not-supported-in-this-environment': 'This browser does not support this sign-in method.',
  'password-does-not-meet-requirements': 'The password does not meet the requirements.',
  'popup-blocked': 'The sign-in window was blocked by the browser. Allow pop-ups for this site and try again.',
  'popup-closed-by-user': 'The sign-in window was closed before the sign-in finished.',
  'provider-already-linked': 'This account is already linked to this sign-in method.',
  'quota-exceeded': 'The service is busy right now. Please try again later.',
  'requires-recent-login': 'This operation is sensitive and requires a recent login. Log in again and retry.',
  timeout: 'The operation has timed out. Please try again.',
  'too-many-requests': 'We have blocked all requests from this device due to unusual activity. Try again later.',
  'unauthorized-domain': 'This website is not authorised to sign in to the app.',
  'unverified-email': 'The operation requires a verified email address.',
  'user-disabled': 'The user account has been disabled by an administrator.',
  'user-mismatch': 'The supplied credentials do not correspond to the signed-in user.',
  'user-not-found': 'There is no user record corresponding to this identifier. The user may have been deleted.',
  'user-token-expired': 'Your session has expired. Please log in again.',
  'web-storage-unsupported': 'This browser does not allow the storage that sign-in needs.',
  'weak-password': 'The given password is too weak. Password should be at least 6 characters.',
  'wrong-password': 'The password is invalid or the user does not have a password.',
};

// Codes whose SDK text carries the service's own detail (which rule a password broke).
const DETAILED = new Set(['weak-password', 'password-does-not-meet-requirements']);

/** "auth/email-already-in-use" → "email-already-in-use". */
export function authCode(sdkCode: string): string {
  return sdkCode.startsWith('auth/') ? sdkCode.slice('auth/'.length) : sdkCode;
}

/** The SDK's text without its "Firebase:" frame and "(auth/...)" tail; "" when that leaves nothing. */
export function sdkDetail(sdkMessage: string): string {
  const text = sdkMessage
    .replace(/^Firebase:\s*/, '')
    .replace(/\s*\(auth\/[\w-]+\)\.?\s*$/, '')
    .trim();
  return text === '' || text === 'Error' ? '' : text;
}

export function readableAuthMessage(code: string, sdkMessage = ''): string {
  const detail = sdkDetail(sdkMessage);
  if (DETAILED.has(code) && detail) return /[.!?\]]$/.test(detail) ? detail : detail + '.';
  return MESSAGES[code] ?? (detail || `Authentication failed (${code}). Please try again.`);
}

function pendingGoogleCredential(e: FirebaseError): AuthCredential | undefined {
  const oauth = GoogleAuthProvider.credentialFromError(e);
  if (!oauth || (!oauth.idToken && !oauth.accessToken)) return undefined;
  return {
    providerId: 'google.com',
    ...(oauth.idToken ? { idToken: oauth.idToken } : {}),
    ...(oauth.accessToken ? { accessToken: oauth.accessToken } : {}),
  };
}

/** An account refusal of the SDK (known by name and code: more than one SDK copy may be loaded). */
export function isSdkAuthError(e: unknown): e is FirebaseError {
  if (typeof e !== 'object' || e === null) return false;
  const { name, code } = e as { name?: unknown; code?: unknown };
  return name === 'FirebaseError' && typeof code === 'string' && code.startsWith('auth/');
}

/** The SDK's refusal as ours; anything that is not an account refusal is returned untouched. */
export function toAuthError(e: unknown): unknown {
  if (e instanceof AuthError) return e;
  if (!isSdkAuthError(e)) return e;
  const code = authCode(e.code);
  const email = typeof e.customData?.email === 'string' ? e.customData.email : undefined;
  const credential = code === 'account-exists-with-different-credential' ? pendingGoogleCredential(e) : undefined;
  return new AuthError(code, readableAuthMessage(code, e.message), email, credential);
}
