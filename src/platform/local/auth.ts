// Accounts over the local cloud. The session (a refresh token and the last known account)
// is kept in the device's storage, so it survives reloads of the page.
import { AUTH_MESSAGES } from '../../../protocol/auth_messages';
import type { OpName, Operations, SessionResult, WireCredential, WireUser } from '../../../protocol/wire';
import { AuthError, type AuthCredential } from '../errors';
import type { Auth, Unsubscribe, User } from '../ports';
import { ConnectionError, RemoteError, type CloudConnection } from './connection';

/**
 * Keeps the signed-in account on the device and turns account calls into requests on the cloud
 * connection. Replies that change the account pass through one function, which updates memory and
 * storage together and tells listeners when the account's uid changes. A session found in storage
 * counts as signed in from the start, but start-up waits until the connection's hello confirms it,
 * fails, or takes too long. Failed requests reach callers as AuthError, except in sign-out, which
 * ignores them.
 */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const SESSION_KEY = 'kelvora.session';
/**
 * Applies to requests made through `call`; sign-out sets its own shorter limit.
 */
const REQUEST_TIMEOUT_MS = 15_000;
/** How long start-up waits for the cloud to confirm a kept session before trusting it. */
const RESTORE_WAIT_MS = 4_000;

/**
 * The JSON kept in storage. The token and the account are replaced together, so a token is never
 * paired with another account's details.
 */
interface StoredSession {
  refreshToken: string;
  user: WireUser;
}

/**
 * Copies the provider list before freezing it, so neither the caller nor a later change to the
 * wire object can alter a User already handed out.
 */
function toUser(w: WireUser): User {
  return Object.freeze({
    uid: w.uid,
    email: w.email,
    displayName: w.displayName,
    phoneNumber: w.phoneNumber,
    emailVerified: w.emailVerified,
    providerIds: Object.freeze([...w.providerIds]),
  });
}

/**
 * An AuthError passes through untouched, so converting twice does no harm. The credential is
 * attached just for account-exists-with-different-credential, where the caller can still link it
 * after signing in another way.
 */
export function toAuthError(e: unknown, credential?: AuthCredential): AuthError {
  if (e instanceof AuthError) return e;
  if (e instanceof RemoteError) {
    return new AuthError(e.code, e.message, e.email, e.code === 'account-exists-with-different-credential' ? credential : undefined);
  }
  if (e instanceof ConnectionError) return new AuthError('network-request-failed', AUTH_MESSAGES['network-request-failed']);
  return new AuthError('internal-error', e instanceof Error ? e.message : AUTH_MESSAGES['internal-error']);
}

export interface LocalAuth extends Auth {
  /** For the connection's first frame. */
  helloPayload(): Operations['hello']['req'];
  onHello(res: Operations['hello']['res'] | null, error: unknown): void;
}

/**
 * `getConn` is called when a request is made, not here, so this object can be built before the
 * connection exists.
 */
export function createAuth(getConn: () => CloudConnection, storage: StorageLike): LocalAuth {
  let stored: StoredSession | null = null;
  try {
    const raw = storage.getItem(SESSION_KEY);
    if (raw) stored = JSON.parse(raw) as StoredSession;
  } catch {
    stored = null;
  }
  let user: User | null = stored ? toUser(stored.user) : null;
  // The cached ID token carries the uid it was issued for, so it can be dropped when the account
  // changes.
  let idToken: { token: string; expiresAt: number; uid: string } | null = null;
  const listeners = new Set<(u: User | null) => void>();

  // With no kept session there is nothing to confirm, and `ready` resolves without contacting the
  // cloud.
  let restored = !stored;
  let markRestored: () => void = () => {};
  const restoredPromise = new Promise<void>((resolve) => {
    markRestored = () => {
      restored = true;
      resolve();
    };
  });
  // A promise's executor runs at once, so `markRestored` is already the real function here.
  if (restored) markRestored();

  // After start-up, `stored` and `user` change nowhere else. Memory is updated even when storage
  // throws, and listeners run last, so they see the new state.
  function setSession(next: StoredSession | null): void {
    const before = user;
    stored = next;
    try {
      if (next) storage.setItem(SESSION_KEY, JSON.stringify(next));
      else storage.removeItem(SESSION_KEY);
    } catch {
      // Storage may be full or blocked; the session then lasts for this page only.
    }
    user = next ? toUser(next.user) : null;
    if (user?.uid !== idToken?.uid) idToken = null;
    // As with the hosted service, listeners hear of sign-in and sign-out, not of profile changes.
    if (before?.uid !== user?.uid) {
      // Goes over a copy, so a listener that subscribes or unsubscribes others does not disturb
      // this round. A listener that throws is logged and the rest still run.
      for (const l of [...listeners]) {
        try {
          l(user);
        } catch (e) {
          console.log('auth state listener failed: ' + String(e));
        }
      }
    }
  }

  async function call<K extends OpName>(op: K, payload: Operations[K]['req'], credential?: AuthCredential): Promise<Operations[K]['res']> {
    try {
      return await getConn().request(op, payload, { timeoutMs: REQUEST_TIMEOUT_MS, failFast: true });
    } catch (e) {
      throw toAuthError(e, credential);
    }
  }

  // Listeners have already heard of the new account when the caller's promise resolves.
  function signedIn(res: SessionResult): User {
    setSession({ refreshToken: res.refreshToken, user: res.user });
    return user!;
  }

  // Saves the new details under the existing refresh token, but only if the reply is for the
  // account still signed in. If A's reply arrives after B has signed in, B's session stays as it
  // is and the caller still gets A's details.
  function updated(w: WireUser): User {
    if (stored && stored.user.uid === w.uid) setSession({ refreshToken: stored.refreshToken, user: w });
    return toUser(w);
  }

  // Throws before any request is sent, so calls that need an account fail the same way online and
  // offline.
  function requireUser(): User {
    if (!user) throw new AuthError('no-current-user', AUTH_MESSAGES['no-current-user']);
    return user;
  }

  const wireCredential = (c: AuthCredential): WireCredential => ({ ...c });

  const auth: LocalAuth = {
    helloPayload: () => ({ refreshToken: stored?.refreshToken ?? null }),
    onHello(res, error) {
      if (res) {
        if (stored && res.user) updated(res.user);
        // The cloud no longer knows this session (signed out elsewhere, password reset, data wiped).
        else if (stored && !res.user) setSession(null);
      } else if (error) {
        // A failed check is not a refusal: the kept session stays, so a device that starts offline
        // remains signed in.
        console.log('local cloud session check failed: ' + String(error));
      }
      // Start-up is released whatever the outcome, after the session has been settled above.
      if (!restored) markRestored();
    },

    ready() {
      if (!restored) {
        getConn().ensureOpen();
        // The hello or this timer, whichever comes first, settles the shared promise. A later
        // hello can still end the session, and listeners then hear of it.
        setTimeout(() => {
          if (!restored) markRestored();
        }, RESTORE_WAIT_MS);
      }
      return restoredPromise;
    },
    currentUser: () => user,
    onAuthStateChanged(listener): Unsubscribe {
      let active = true;
      // A new wrapper per subscription lets the same function subscribe twice and leave
      // separately. The flag also covers leaving before `ready` resolves, when the wrapper is not
      // yet in the set.
      const wrapped = (u: User | null) => {
        if (active) listener(u);
      };
      void auth.ready().then(() => {
        if (!active) return;
        listeners.add(wrapped);
        // The first call reports the current account, or null, so a subscriber needs no separate
        // read.
        wrapped(user);
      });
      return () => {
        active = false;
        listeners.delete(wrapped);
      };
    },

    async createUserWithEmailAndPassword(email, password) {
      return signedIn(await call('auth.signUp', { email, password }));
    },
    async signInWithEmailAndPassword(email, password) {
      return signedIn(await call('auth.signIn', { email, password }));
    },
    async signInWithCredential(credential) {
      // The credential is passed a second time so that a refusal can hand it back to the caller.
      return signedIn(await call('auth.signInWithCredential', { credential: wireCredential(credential) }, credential));
    },
    async fetchSignInMethodsForEmail(email) {
      return (await call('auth.methods', { email })).methods;
    },
    async linkWithCredential(credential) {
      requireUser();
      return updated((await call('auth.link', { credential: wireCredential(credential) })).user);
    },
    emailCredential: (email, password) => Object.freeze({ providerId: 'password' as const, email, password }),
    googleCredential: (idToken, accessToken) =>
      Object.freeze({ providerId: 'google.com' as const, idToken: idToken ?? undefined, accessToken: accessToken ?? undefined }),
    async updateDisplayName(name) {
      requireUser();
      updated((await call('auth.updateProfile', { displayName: name })).user);
    },
    async reload() {
      if (!user) return null;
      try {
        const res = await call('auth.reload', {});
        return res.user ? updated(res.user) : null;
      } catch (e) {
        // An expired session is ended here and the error still reaches the caller. Other failures,
        // such as a lost network, leave the account signed in.
        if (e instanceof AuthError && e.code === 'user-token-expired') setSession(null);
        throw e;
      }
    },
    async sendEmailVerification() {
      requireUser();
      await call('auth.sendVerification', {});
    },
    async sendPasswordResetEmail(email) {
      await call('auth.sendReset', { email });
    },
    async signOut() {
      // The token must be read before the session is cleared, since the request below needs it.
      const token = stored?.refreshToken ?? null;
      setSession(null);
      if (!token) return;
      // Ending the session on the cloud is a courtesy; the device forgets it either way.
      await getConn()
        .request('auth.signOut', { refreshToken: token }, { timeoutMs: 3000 })
        .catch(() => undefined);
    },
    async getIdToken() {
      const u = user;
      if (!u) return null;
      // Reuses the token while more than five minutes remain: with 6 minutes left it is returned,
      // with 4 a new one is fetched.
      if (idToken && idToken.uid === u.uid && idToken.expiresAt - Date.now() > 5 * 60_000) return idToken.token;
      const res = await call('auth.idToken', {});
      // Labelled with the uid read before the request, so if the account changes meanwhile the
      // next call does not reuse this token.
      idToken = { token: res.idToken, expiresAt: res.expiresAt, uid: u.uid };
      return res.idToken;
    },
  };
  return auth;
}
