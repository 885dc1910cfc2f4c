// Accounts: the connection's session, sign-up and sign-in, profile, mails, and the local
// Google chooser's tokens.
import type { WireCredential } from '../../protocol/wire';
import { Accounts, authError } from '../auth/accounts';
import { CloudError } from '../errors';
import { GOOGLE_UNAVAILABLE, localGoogleAllowed } from '../fences';
import { sendPasswordResetMail, sendVerificationMail } from '../mail/templates';
import type { Service } from './service';

/**
 * Narrows an unchecked message to a credential. An unknown provider is refused here, while a field
 * of the wrong type becomes undefined, so the account code sees either a string or nothing: a
 * password of 123 arrives as missing.
 */
function credentialOf(raw: unknown): WireCredential {
  if (typeof raw !== 'object' || raw === null) throw authError('invalid-credential');
  const c = raw as Record<string, unknown>;
  const strOrUndef = (v: unknown) => (typeof v === 'string' ? v : undefined);
  if (c.providerId !== 'password' && c.providerId !== 'google.com') throw authError('invalid-credential');
  return {
    providerId: c.providerId,
    email: strOrUndef(c.email),
    password: strOrUndef(c.password),
    idToken: strOrUndef(c.idToken),
    accessToken: strOrUndef(c.accessToken),
  };
}

/**
 * The barriers name the handlers that set or replace the connection's session. A new handler that
 * does so belongs in the list, or frames sent right behind it could run under the previous
 * account.
 */
export const accountService: Service = {
  barriers: ['hello', 'auth.signUp', 'auth.signIn', 'auth.signInWithCredential', 'auth.link', 'auth.reload', 'auth.updateProfile', 'auth.signOut'],
  handlers: {
  hello(conn, msg) {
    // A missing or empty token, like one that resumes nothing, is no error: the connection becomes
    // signed out and the client is told user null.
    const session = msg.refreshToken ? conn.ctx.accounts.resume(msg.refreshToken) : null;
    conn.setSession(session, session ? (msg.refreshToken as string) : null);
    return { user: session ? Accounts.toWire(session.account) : null, serverTime: Date.now() };
  },

  async 'auth.signUp'(conn, msg) {
    // The order matters: a local peer short-circuits the test and takes nothing from the sign-up
    // allowance.
    if (!conn.peer.local && !conn.ctx.rates.signUp.take(conn.peer.address)) throw authError('too-many-requests');
    const { session, refreshToken } = await conn.ctx.accounts.signUp(msg.email, msg.password);
    return conn.signedIn(session, refreshToken);
  },
  async 'auth.signIn'(conn, msg) {
    const { session, refreshToken } = await conn.ctx.accounts.signIn(msg.email, msg.password, conn.remoteAddress);
    return conn.signedIn(session, refreshToken);
  },
  async 'auth.signInWithCredential'(conn, msg) {
    const { session, refreshToken } = await conn.ctx.accounts.signInWithCredential(credentialOf(msg.credential), conn.remoteAddress);
    return conn.signedIn(session, refreshToken);
  },
  async 'auth.link'(conn, msg) {
    const s = conn.requireSession();
    const account = await conn.ctx.accounts.link(s.account.uid, credentialOf(msg.credential));
    // The session holds a copy of the account reference, so it is rebuilt around the account
    // link() returned; the refresh token stays the same, as this is no new sign-in.
    conn.setSession({ ...s, account }, conn.refreshToken);
    return { user: Accounts.toWire(account) };
  },
  'auth.methods'(conn, msg) {
    return { methods: conn.ctx.accounts.methods(msg.email) };
  },
  'auth.updateProfile'(conn, msg) {
    const s = conn.requireSession();
    const account = conn.ctx.accounts.updateDisplayName(s.account.uid, msg.displayName ?? null);
    conn.setSession({ ...s, account }, conn.refreshToken);
    return { user: Accounts.toWire(account) };
  },
  'auth.reload'(conn) {
    const s = conn.requireSession();
    // Looked up afresh by uid, since the session's own account may be out of date. If the account
    // is gone, the session is dropped before the error is thrown, so later calls on this
    // connection no longer act for it.
    const account = conn.ctx.accounts.get(s.account.uid);
    if (!account) {
      conn.setSession(null, null);
      throw authError('user-token-expired');
    }
    conn.setSession({ ...s, account }, conn.refreshToken);
    return { user: Accounts.toWire(account) };
  },
  'auth.sendVerification'(conn) {
    const s = conn.requireSession();
    const account = conn.ctx.accounts.get(s.account.uid);
    // One test covers both an account that no longer exists and one without an address.
    if (!account?.email) throw authError('invalid-email');
    sendVerificationMail(conn.ctx, account);
    return null;
  },
  'auth.sendReset'(conn, msg) {
    const account = conn.ctx.accounts.accountForReset(msg.email);
    sendPasswordResetMail(conn.ctx, account);
    return null;
  },
  'auth.signOut'(conn, msg) {
    // The message's token wins over the connection's. If it names A while the connection has since
    // signed in with B, A is ended and B stays in place.
    const token = typeof msg.refreshToken === 'string' ? msg.refreshToken : conn.refreshToken;
    conn.ctx.accounts.endSession(token);
    // A sign-out sent before a later sign-in on this connection leaves that one alone.
    if (token === conn.refreshToken) conn.setSession(null, null);
    return null;
  },
  'auth.idToken'(conn) {
    return conn.ctx.accounts.idToken(conn.requireSession());
  },
  'google.mintToken'(conn, msg) {
    // The chooser signs any address it is given: only for this machine unless opened.
    if (!localGoogleAllowed(conn.peer.local, conn.ctx.fences)) throw new CloudError('operation-not-allowed', GOOGLE_UNAVAILABLE);
    return conn.ctx.accounts.mintGoogleToken(msg.email, msg.displayName);
  },
  },
};
