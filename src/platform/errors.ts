export type DbErrorCode =
  | 'not-found'
  | 'permission-denied'
  | 'aborted'
  | 'invalid-argument'
  | 'unavailable'
  | 'deadline-exceeded'
  | 'already-exists'
  | 'failed-precondition'
  | 'resource-exhausted'
  | 'unauthenticated'
  | 'internal';

// Every code once, checked against the type, so both backends map foreign codes the same way.
const DB_ERROR_CODES: Record<DbErrorCode, true> = {
  'not-found': true,
  'permission-denied': true,
  aborted: true,
  'invalid-argument': true,
  unavailable: true,
  'deadline-exceeded': true,
  'already-exists': true,
  'failed-precondition': true,
  'resource-exhausted': true,
  unauthenticated: true,
  internal: true,
};

/** Whether a code from outside (the SDK, the local cloud's wire) is one of the database's own. */
export function isDbErrorCode(code: string): code is DbErrorCode {
  return Object.prototype.hasOwnProperty.call(DB_ERROR_CODES, code);
}

/** A refused or failed database call. `code` is the hosted database's code. */
export class DbError extends Error {
  constructor(
    readonly code: DbErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DbError';
  }
  override toString(): string {
    return `[cloud_firestore/${this.code}] ${this.message}`;
  }
}

/** Why a call that needs the server was refused while the app cannot reach it (code `unavailable`). */
export const OFFLINE_MESSAGE = "You're offline. Check your connection and try again.";

/** Whether a failure means the server could not be reached (the screens word it as being offline). */
export function isOfflineError(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'unavailable';
}

/** Opaque credential handed between the account calls. */
export interface AuthCredential {
  readonly providerId: 'password' | 'google.com';
  /** password: e-mail and password; google.com: the Google tokens. */
  readonly email?: string;
  readonly password?: string;
  readonly idToken?: string;
  readonly accessToken?: string;
}

/** A refused account call: `code` without any "auth/" prefix, a readable message. */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly email?: string,
    readonly credential?: AuthCredential,
  ) {
    super(message);
    this.name = 'AuthError';
  }
  override toString(): string {
    return `[firebase_auth/${this.code}] ${this.message}`;
  }
}
