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
