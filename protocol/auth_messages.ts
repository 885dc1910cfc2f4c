// Account refusals: the hosted service's codes (without "auth/") and readable messages.
export const AUTH_MESSAGES = {
  'email-already-in-use': 'The email address is already in use by another account.',
  'invalid-email': 'The email address is badly formatted.',
  'weak-password': 'Password should be at least 6 characters',
  'missing-password': 'A non-empty password must be provided.',
  'user-not-found': 'There is no user record corresponding to this identifier. The user may have been deleted.',
  'wrong-password': 'The password is invalid or the user does not have a password.',
  'account-exists-with-different-credential':
    'An account already exists with the same email address but different sign-in credentials. Sign in using a provider associated with this email address.',
  'invalid-credential': 'The supplied auth credential is malformed or has expired.',
  'credential-already-in-use': 'This credential is already associated with a different user account.',
  'provider-already-linked': 'User can only be linked to one identity for the given provider.',
  'user-token-expired': "The user's credential is no longer valid. The user must sign in again.",
  'no-current-user': 'No user currently signed in.',
  'invalid-action-code': 'The action code is invalid. This can happen if the code is malformed, expired, or has already been used.',
  'network-request-failed': 'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
  'internal-error': 'An internal error has occurred.',
  'too-many-requests': 'We have blocked all requests from this device due to unusual activity. Try again later.',
} as const;

/**
 * The union of the keys above, so adding a message also adds its code to the type. The keys stay
 * literal because the table is a const object, and a misspelt code fails to compile. The codes
 * carry no "auth/" prefix, so an SDK code such as "auth/weak-password" fits only once that is
 * removed.
 */
export type AuthCode = keyof typeof AUTH_MESSAGES;

/** A plausible address: local part, "@", a domain with at least one dot. */
export const EMAIL_PATTERN =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

/**
 * Counted in characters: "abc" is too short, "abcdef" just long enough. The weak-password text
 * above spells out the same 6 by hand, so both must change together or users are told the wrong
 * minimum.
 */
export const MIN_PASSWORD_LENGTH = 6;
