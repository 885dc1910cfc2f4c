// Accounts: e-mail/password and Google identities, sign-in methods, linking, sessions,
// verification and password-reset codes.
import { createHash, randomInt } from 'node:crypto';
import { AUTH_MESSAGES, EMAIL_PATTERN, MIN_PASSWORD_LENGTH, type AuthCode } from '../../protocol/auth_messages';
import type { WireCredential, WireUser } from '../../protocol/wire';
import { CloudError } from '../errors';
import type { AuthContext } from '../rules/hook';
import type { Sqlite } from '../sqlite';
import { hashPassword, verifyPassword } from './passwords';
import { FailureThrottle } from './throttle';
import { randomToken, type TokenSigner } from './tokens';

/**
 * The message is looked up from the code, so a given code reads the same wherever it is thrown.
 * `extra` adds data for the client, such as the address in `signInWithCredential`.
 */
export const authError = (code: AuthCode, extra: { email?: string } = {}): CloudError => new CloudError(code, AUTH_MESSAGES[code], extra);

/**
 * A snapshot of one row plus its linked providers. Later writes do not show in an object already
 * read, which is why the methods that change an account read it again with `get` before returning
 * it. `passwordHash` is null until a password is set, and `toWire` leaves it out.
 */
export interface Account {
  uid: string;
  email: string | null;
  displayName: string | null;
  phoneNumber: string | null;
  emailVerified: boolean;
  passwordHash: string | null;
  providerIds: string[];
}

/**
 * `provider` is the method used for this sign-in, while `account.providerIds` lists every method
 * linked to the account.
 */
export interface Session {
  account: Account;
  provider: string;
  /** The stored session this one resumes (the hash of its refresh token). */
  sid?: string;
}

/**
 * Token lifetimes are in seconds, as the signer takes them; the action code lifetime below is in
 * milliseconds, because it is added to `Date.now()`.
 */
const ID_TOKEN_SECONDS = 3600;
const GOOGLE_TOKEN_SECONDS = 3600;
/**
 * Also the window of the hourly mail limit: `actionCode` counts unexpired codes, so changing this
 * lifetime changes that window with it.
 */
const ACTION_CODE_MS = 60 * 60 * 1000;
/**
 * Failed sign-ins an account may have from one address, and an address over all accounts, before
 * each further attempt there waits a delay that doubles per failure (from 1 s, at most 15 min).
 * Only the address that failed waits: the right password from any other still signs in.
 */
export const SIGN_IN_FAILURES_PER_ACCOUNT = 5;
/**
 * Reached by failures spread over several accounts: five each on six accounts make 30 here, though
 * no single account has gone past its own allowance.
 */
export const SIGN_IN_FAILURES_PER_PEER = 30;
export const SIGN_IN_FIRST_DELAY_MS = 1000;
/**
 * Used twice below, as the longest delay and as the throttle's window.
 */
const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
const throttleOptions = (free: number) => ({ free, baseDelayMs: SIGN_IN_FIRST_DELAY_MS, maxDelayMs: SIGN_IN_WINDOW_MS, windowMs: SIGN_IN_WINDOW_MS });
/** Verification or reset mails one address may be sent in an hour (each kind). */
export const MAILS_PER_ADDRESS_PER_HOUR = 5;
const UID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Refresh tokens and action codes are stored only as this digest. It has no salt because the same
 * input must give the same key for the lookup by primary key; passwords go through `hashPassword`
 * instead.
 */
const sha256 = (s: string) => createHash('sha256').update(s).digest('base64url');

/**
 * 28 characters drawn evenly from 62 by the crypto generator, about 166 bits, so ids can be
 * neither guessed nor counted through.
 */
function newUid(): string {
  let s = '';
  for (let i = 0; i < 28; i++) s += UID_CHARS[randomInt(UID_CHARS.length)];
  return s;
}

/** The address as accounts keep it (the hosted service compares addresses without case). */
export function normalEmail(raw: unknown): string {
  if (typeof raw !== 'string') throw authError('invalid-email');
  const email = raw.trim().toLowerCase();
  // The length is tested first, so the pattern never runs on an oversized string.
  if (email.length > 254 || !EMAIL_PATTERN.test(email)) throw authError('invalid-email');
  return email;
}

function checkNewPassword(password: unknown): string {
  if (typeof password !== 'string' || password === '') throw authError('missing-password');
  // Spreading counts code points, so an emoji counts as one character here, though it takes two or
  // more units of `length`.
  if ([...password].length < MIN_PASSWORD_LENGTH) throw authError('weak-password');
  // This limit counts UTF-16 units and bounds the text handed to the hash.
  if (password.length > 4096) throw new CloudError('weak-password', 'Password should be at most 4096 characters');
  return password;
}

/**
 * Owns the account, provider, session and action code tables and the two sign-in throttles. Work
 * that awaits a password hash leaves room for other requests to run in between, so such methods
 * settle uniqueness or single use again when they write.
 */
export class Accounts {
  private readonly st;
  private readonly perAccount: FailureThrottle;
  private readonly perPeer: FailureThrottle;

  constructor(
    private readonly db: Sqlite,
    private readonly signer: TokenSigner,
    now: () => number = Date.now,
  ) {
    // `now` drives the throttles only; sessions, codes and creation times use `Date.now()`
    // directly.
    this.perAccount = new FailureThrottle(throttleOptions(SIGN_IN_FAILURES_PER_ACCOUNT), now);
    this.perPeer = new FailureThrottle(throttleOptions(SIGN_IN_FAILURES_PER_PEER), now);
    // `IF NOT EXISTS` leaves an existing table as it is, so a column added here would not reach a
    // data folder that already has the table. The key on (provider_id, identifier) lets one Google
    // address belong to one account only, while `email UNIQUE` still admits many rows with a null
    // address.
    db.exec(`
      CREATE TABLE IF NOT EXISTS accounts (
        uid TEXT PRIMARY KEY, email TEXT UNIQUE, password_hash TEXT, display_name TEXT, phone_number TEXT,
        email_verified INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS account_providers (
        provider_id TEXT NOT NULL, identifier TEXT NOT NULL, uid TEXT NOT NULL, linked_at INTEGER NOT NULL,
        PRIMARY KEY (provider_id, identifier));
      CREATE INDEX IF NOT EXISTS account_providers_uid ON account_providers (uid);
      CREATE TABLE IF NOT EXISTS sessions (
        token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL, provider TEXT NOT NULL, created_at INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS sessions_uid ON sessions (uid);
      CREATE TABLE IF NOT EXISTS action_codes (
        code_hash TEXT PRIMARY KEY, uid TEXT NOT NULL, mode TEXT NOT NULL, email TEXT,
        expires_at INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0);
      CREATE INDEX IF NOT EXISTS action_codes_email ON action_codes (email, mode, expires_at);`);
    // Prepared after the tables are made, since preparing a statement against a missing table
    // fails. `providers` falls back on rowid, so two links made in the same millisecond keep their
    // order. `useCode` matches only an unused code, so its change count is 1 for the first caller
    // and 0 for the next.
    this.st = {
      byUid: db.prepare('SELECT * FROM accounts WHERE uid = ?'),
      byEmail: db.prepare('SELECT * FROM accounts WHERE email = ?'),
      providers: db.prepare('SELECT provider_id FROM account_providers WHERE uid = ? ORDER BY linked_at, rowid'),
      byProvider: db.prepare('SELECT uid FROM account_providers WHERE provider_id = ? AND identifier = ?'),
      insert: db.prepare(
        'INSERT INTO accounts (uid, email, password_hash, display_name, phone_number, email_verified, created_at) VALUES (?, ?, ?, ?, NULL, ?, ?)',
      ),
      link: db.prepare('INSERT INTO account_providers (provider_id, identifier, uid, linked_at) VALUES (?, ?, ?, ?)'),
      relinkPassword: db.prepare("UPDATE account_providers SET identifier = ? WHERE uid = ? AND provider_id = 'password'"),
      setPassword: db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?'),
      setEmail: db.prepare('UPDATE accounts SET email = ? WHERE uid = ?'),
      setName: db.prepare('UPDATE accounts SET display_name = ? WHERE uid = ?'),
      setVerified: db.prepare('UPDATE accounts SET email_verified = 1 WHERE uid = ?'),
      setUnverified: db.prepare('UPDATE accounts SET email_verified = 0 WHERE uid = ?'),
      addSession: db.prepare('INSERT INTO sessions (token_hash, uid, provider, created_at) VALUES (?, ?, ?, ?)'),
      session: db.prepare('SELECT uid, provider FROM sessions WHERE token_hash = ?'),
      dropSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
      dropSessions: db.prepare('DELETE FROM sessions WHERE uid = ?'),
      addCode: db.prepare('INSERT INTO action_codes (code_hash, uid, mode, email, expires_at) VALUES (?, ?, ?, ?, ?)'),
      code: db.prepare('SELECT * FROM action_codes WHERE code_hash = ?'),
      useCode: db.prepare('UPDATE action_codes SET used = 1 WHERE code_hash = ? AND used = 0'),
      pruneCodes: db.prepare('DELETE FROM action_codes WHERE expires_at < ?'),
      recentCodes: db.prepare('SELECT COUNT(*) AS n FROM action_codes WHERE email = ? AND mode = ? AND expires_at > ?'),
    };
  }

  // ---------- reading ----------
  get(uid: string): Account | null {
    const r = this.st.byUid.get(uid) as Record<string, unknown> | undefined;
    return r ? this.toAccount(r) : null;
  }

  private byEmail(email: string): Account | null {
    const r = this.st.byEmail.get(email) as Record<string, unknown> | undefined;
    return r ? this.toAccount(r) : null;
  }

  private toAccount(r: Record<string, unknown>): Account {
    // Each conversion runs a second query for the linked providers. SQLite holds the verified flag
    // as 0 or 1, hence the comparison with 1.
    const uid = r.uid as string;
    return {
      uid,
      email: (r.email as string | null) ?? null,
      displayName: (r.display_name as string | null) ?? null,
      phoneNumber: (r.phone_number as string | null) ?? null,
      emailVerified: r.email_verified === 1,
      passwordHash: (r.password_hash as string | null) ?? null,
      providerIds: (this.st.providers.all(uid) as { provider_id: string }[]).map((p) => p.provider_id),
    };
  }

  /**
   * Fields are copied by name rather than spread, so the password hash, or a field added to
   * `Account` later, does not reach the client unless it is listed here.
   */
  static toWire(a: Account): WireUser {
    return {
      uid: a.uid,
      email: a.email,
      displayName: a.displayName,
      phoneNumber: a.phoneNumber,
      emailVerified: a.emailVerified,
      providerIds: [...a.providerIds],
    };
  }

  /**
   * The access rules see the account as it was when the session object was built; a change of
   * address or verification shows only once `s.account` is replaced.
   */
  static context(s: Session): AuthContext {
    return {
      uid: s.account.uid,
      token: { email: s.account.email, email_verified: s.account.emailVerified, name: s.account.displayName, sign_in_provider: s.provider },
    };
  }

  methods(rawEmail: unknown): string[] {
    // An unknown address gives an empty list, while a malformed one throws invalid-email.
    const a = this.byEmail(normalEmail(rawEmail));
    return a ? a.providerIds : [];
  }

  // ---------- sessions ----------
  private startSession(account: Account, provider: string): { session: Session; refreshToken: string } {
    // The plain token leaves only through this return value. Its hash is the key of the session
    // row and, as `sid`, goes into the ID tokens, which ties them to this row. The row has no
    // expiry: it lasts until `endSession` or a password reset deletes it.
    const refreshToken = randomToken();
    const sid = sha256(refreshToken);
    this.st.addSession.run(sid, account.uid, provider, Date.now());
    return { session: { account, provider, sid }, refreshToken };
  }

  resume(refreshToken: unknown): Session | null {
    // Bad input gives null rather than an error, and the length limit keeps oversized strings from
    // being hashed.
    if (typeof refreshToken !== 'string' || refreshToken.length > 200) return null;
    const sid = sha256(refreshToken);
    const r = this.st.session.get(sid) as { uid: string; provider: string } | undefined;
    const account = r ? this.get(r.uid) : null;
    // The same token stays valid after resuming: no new one is issued, and `sid` still names the
    // original row.
    return account && r ? { account, provider: r.provider, sid } : null;
  }

  endSession(refreshToken: unknown): void {
    // Ending an unknown or already ended session does nothing. Once the row is gone,
    // `verifyLiveIdToken` refuses the ID tokens that carry its hash, even before they expire.
    if (typeof refreshToken === 'string') this.st.dropSession.run(sha256(refreshToken));
  }

  idToken(s: Session): { idToken: string; expiresAt: number } {
    const a = s.account;
    // The claims are a snapshot: a new name or a verified address appears only in a token signed
    // from a freshly read account. A session without `sid` gives a token that `verifyLiveIdToken`
    // refuses.
    const { token, expiresAt } = this.signer.sign(
      'id',
      {
        sub: a.uid,
        uid: a.uid,
        email: a.email,
        email_verified: a.emailVerified,
        name: a.displayName,
        firebase: { sign_in_provider: s.provider },
        sid: s.sid,
      },
      ID_TOKEN_SECONDS,
    );
    return { idToken: token, expiresAt };
  }

  /** The account of a valid ID token, or null. */
  verifyIdToken(token: unknown): Account | null {
    // Does not consult the sessions table, so a token still passes here after sign-out until it
    // expires. The account itself is read afresh, not rebuilt from the claims.
    const claims = this.signer.verify('id', token);
    return claims && typeof claims.uid === 'string' ? this.get(claims.uid) : null;
  }

  /**
   * The account of a valid ID token whose session is still open, or null: a token stops
   * authorising anything once its session signs out or a new password ends it.
   */
  verifyLiveIdToken(token: unknown): Account | null {
    const claims = this.signer.verify('id', token);
    if (!claims || typeof claims.uid !== 'string' || typeof claims.sid !== 'string') return null;
    const r = this.st.session.get(claims.sid) as { uid: string } | undefined;
    // The session must belong to the same account that the token names, not merely exist.
    return r && r.uid === claims.uid ? this.get(claims.uid) : null;
  }

  // ---------- signing up and in ----------
  async signUp(rawEmail: unknown, rawPassword: unknown): Promise<{ session: Session; refreshToken: string }> {
    const email = normalEmail(rawEmail);
    const password = checkNewPassword(rawPassword);
    // An early answer that spares the cost of hashing. Two sign-ups for one address can both pass
    // it while they wait for the hash; the UNIQUE column then refuses the second in `create`.
    if (this.byEmail(email)) throw authError('email-already-in-use');
    const hash = await hashPassword(password);
    const account = this.create(email, hash, null, false, 'password');
    return this.startSession(account, 'password');
  }

  private create(email: string, passwordHash: string | null, displayName: string | null, verified: boolean, provider: string): Account {
    const uid = newUid();
    try {
      // Both rows are written or neither, so no account is left without a sign-in method.
      // `transaction` returns a function, and the trailing call runs it.
      this.db.transaction(() => {
        this.st.insert.run(uid, email, passwordHash, displayName, verified ? 1 : 0, Date.now());
        this.st.link.run(provider, email, uid, Date.now());
      })();
    } catch (e) {
      // Turns the database's refusal of a duplicate into the same error that the early check in
      // `signUp` gives.
      if (/UNIQUE/.test((e as Error).message)) throw authError('email-already-in-use');
      throw e;
    }
    return this.get(uid)!;
  }

  /** `peer`: the address the attempt came from; the account is throttled at that address. */
  async signIn(rawEmail: unknown, rawPassword: unknown, peer = ''): Promise<{ session: Session; refreshToken: string }> {
    const email = normalEmail(rawEmail);
    if (typeof rawPassword !== 'string' || rawPassword === '') throw authError('missing-password');
    // The separator keeps pairs apart that would otherwise join into the same string. One account
    // tried from two addresses therefore has two separate counts.
    const pairKey = `${email}\u0000${peer}`;
    const peerKey = peer;
    // Counted before the password is looked at: guesses sent together are throttled together.
    if (!this.perAccount.allows(pairKey) || !this.perPeer.allows(peerKey)) throw authError('too-many-requests');
    // From here each `begin` must be settled by exactly one `succeeded` or `failed`, which is why
    // the rest runs inside try and finally.
    this.perAccount.begin(pairKey);
    this.perPeer.begin(peerKey);
    let ok = false;
    try {
      const account = this.byEmail(email);
      // Thrown inside the try, so attempts on unknown addresses count as failures too.
      if (!account) throw authError('user-not-found');
      // An account with only Google linked has no hash and gets the same wrong-password answer,
      // without a verification.
      if (!account.passwordHash || !(await verifyPassword(rawPassword, account.passwordHash))) throw authError('wrong-password');
      // Set before the session is written, so a database error there is not counted as a wrong
      // password.
      ok = true;
      return this.startSession(account, 'password');
    } finally {
      if (ok) {
        this.perAccount.succeeded(pairKey, true);
        this.perPeer.succeeded(peerKey, false);
      } else {
        this.perAccount.failed(pairKey);
        this.perPeer.failed(peerKey);
      }
    }
  }

  /** A Google id token for an account picked in the chooser. */
  mintGoogleToken(rawEmail: unknown, rawName: unknown): { idToken: string; accessToken: string } {
    const email = normalEmail(rawEmail);
    if (rawName !== null && rawName !== undefined && (typeof rawName !== 'string' || rawName.length > 256)) {
      throw new CloudError('invalid-argument', 'Invalid display name.');
    }
    // Missing, null and blank names all become null, and "  Ann  " becomes "Ann".
    const name = typeof rawName === 'string' && rawName.trim() !== '' ? rawName.trim() : null;
    const { token } = this.signer.sign('google', { email, name, email_verified: true }, GOOGLE_TOKEN_SECONDS);
    return { idToken: token, accessToken: randomToken(24) };
  }

  private googleIdentity(cred: WireCredential): { email: string; name: string | null } {
    // The address was normalised by `mintGoogleToken` before signing, so it can be compared with
    // stored ones as it is.
    const claims = this.signer.verify('google', cred.idToken);
    if (!claims || typeof claims.email !== 'string') throw authError('invalid-credential');
    return { email: claims.email, name: typeof claims.name === 'string' ? claims.name : null };
  }

  async signInWithCredential(cred: WireCredential, peer = ''): Promise<{ session: Session; refreshToken: string }> {
    if (cred.providerId === 'password') return this.signIn(cred.email, cred.password, peer);
    if (cred.providerId !== 'google.com') throw authError('invalid-credential');
    const g = this.googleIdentity(cred);
    // Looked up by the linked Google address, not by the account's e-mail: the two can differ once
    // `link` has given the account another address.
    const linked = this.st.byProvider.get('google.com', g.email) as { uid: string } | undefined;
    if (linked) {
      const account = this.get(linked.uid)!;
      return this.startSession(account, 'google.com');
    }
    // An account that merely has the same address is not joined automatically. The error carries
    // the address, so the client can have the player sign in the existing way and then call
    // `link`.
    if (this.byEmail(g.email)) throw authError('account-exists-with-different-credential', { email: g.email });
    const account = this.create(g.email, null, g.name, true, 'google.com');
    return this.startSession(account, 'google.com');
  }

  async link(uid: string, cred: WireCredential): Promise<Account> {
    const account = this.get(uid);
    if (!account) throw authError('user-token-expired');
    if (cred.providerId === 'google.com') {
      const g = this.googleIdentity(cred);
      // Two different refusals: this account already has a Google identity, or, on the next line,
      // another account holds this one.
      if (account.providerIds.includes('google.com')) throw authError('provider-already-linked');
      if (this.st.byProvider.get('google.com', g.email)) throw authError('credential-already-in-use');
      this.st.link.run('google.com', g.email, uid, Date.now());
      // Google's name only fills an empty one; a name the player already has is kept.
      if (!account.displayName && g.name) this.st.setName.run(g.name, uid);
      return this.get(uid)!;
    }
    if (cred.providerId !== 'password') throw authError('invalid-credential');
    const email = normalEmail(cred.email);
    const password = checkNewPassword(cred.password);
    if (account.providerIds.includes('password')) throw authError('provider-already-linked');
    const other = this.byEmail(email);
    // The account's own address is allowed, which is how a Google account adds a password under
    // the e-mail it already has.
    if (other && other.uid !== uid) throw authError('email-already-in-use');
    // Hashed before the transaction, whose callback is synchronous and cannot await.
    const hash = await hashPassword(password);
    this.db.transaction(() => {
      // A new address becomes the account's e-mail, unproven until its own mailed link is opened;
      // the account's own (already proven) address keeps its mark.
      if (email !== account.email) {
        this.st.setEmail.run(email, uid);
        this.st.setUnverified.run(uid);
      }
      this.st.setPassword.run(hash, uid);
      this.st.link.run('password', email, uid, Date.now());
    })();
    return this.get(uid)!;
  }

  updateDisplayName(uid: string, name: unknown): Account {
    if (name !== null && (typeof name !== 'string' || name.length > 1024)) throw new CloudError('invalid-argument', 'Invalid display name.');
    // An empty name is stored as null. For an unknown `uid` the update touches no row, and the
    // read below then reports user-token-expired.
    this.st.setName.run(name === '' ? null : name, uid);
    const account = this.get(uid);
    if (!account) throw authError('user-token-expired');
    return account;
  }

  // ---------- provisioning ----------
  /** Creates the administrator account when it is missing; gives the password it made, if any. */
  async ensureAdmin(rawEmail: string, password: string | undefined): Promise<{ created: boolean; generatedPassword?: string }> {
    const email = normalEmail(rawEmail);
    // An existing account is left untouched whatever its password, so this can run at every start.
    if (this.byEmail(email)) return { created: false };
    const generated = password ? undefined : randomToken(12);
    const chosen = password ?? generated!;
    // A configured password must meet the same rules as a player's; one that is too short throws,
    // and `startCloud` then fails.
    checkNewPassword(chosen);
    this.create(email, await hashPassword(chosen), null, true, 'password');
    return { created: true, generatedPassword: generated };
  }

  // ---------- mailed action codes ----------
  /** A new code for a mail; too-many-requests once the address has had its mails for the hour. */
  actionCode(uid: string, mode: 'verifyEmail' | 'resetPassword', email: string): string {
    // Pruning removes only expired codes. Used ones stay until they expire and still count, so
    // opening a link does not free a place in the hourly limit.
    this.st.pruneCodes.run(Date.now());
    // A code lives one hour, so the unexpired ones are the mails of the last hour.
    const recent = (this.st.recentCodes.get(email, mode, Date.now()) as { n: number }).n;
    // With a limit of five, a fifth mail passes because four are counted; a sixth waits until the
    // oldest code expires.
    if (recent >= MAILS_PER_ADDRESS_PER_HOUR) throw authError('too-many-requests');
    const code = randomToken();
    this.st.addCode.run(sha256(code), uid, mode, email, Date.now() + ACTION_CODE_MS);
    return code;
  }

  /** The account a code of `mode` belongs to, when it is valid and unused. */
  checkCode(code: unknown, mode: string): { uid: string; email: string } | null {
    if (typeof code !== 'string' || code.length > 200) return null;
    const r = this.st.code.get(sha256(code)) as Record<string, unknown> | undefined;
    // Reading does not spend the code, so it can be checked before it is used. A wrong mode, a
    // used code and an expired one all give null, without saying which.
    if (!r || r.mode !== mode || r.used !== 0 || (r.expires_at as number) < Date.now()) return null;
    return { uid: r.uid as string, email: r.email as string };
  }

  applyVerifyEmail(code: unknown): Account {
    const c = this.checkCode(code, 'verifyEmail');
    // The check alone does not claim the code; the change count of the update does, so a code
    // cannot be applied twice.
    if (!c || this.st.useCode.run(sha256(code as string)).changes !== 1) throw authError('invalid-action-code');
    // A link proves the address it was mailed to, not one the account has taken since.
    if (this.get(c.uid)?.email === c.email) this.st.setVerified.run(c.uid);
    return this.get(c.uid)!;
  }

  async resetPassword(code: unknown, newPassword: unknown): Promise<Account> {
    // Refuses a bad code before any hashing. A password that is too weak throws on the next step
    // with the code still unspent, so the same link can be tried again.
    if (!this.checkCode(code, 'resetPassword')) throw authError('invalid-action-code');
    const password = checkNewPassword(newPassword);
    const hash = await hashPassword(password);
    // Checked again after the wait: the code is spent once only.
    const c = this.checkCode(code, 'resetPassword');
    if (!c || this.st.useCode.run(sha256(code as string)).changes !== 1) throw authError('invalid-action-code');
    const account = this.get(c.uid);
    if (!account) throw authError('user-not-found');
    this.db.transaction(() => {
      this.st.setPassword.run(hash, c.uid);
      // An account that had only Google gains the password method here; without this row,
      // `methods` would not list it.
      if (!account.providerIds.includes('password')) this.st.link.run('password', account.email ?? c.email, c.uid, Date.now());
      // A new password ends the sessions that the old one opened, as the hosted service does.
      this.st.dropSessions.run(c.uid);
      // Following the mailed link proves the address, when it is still the account's.
      if (account.email === c.email) this.st.setVerified.run(c.uid);
    })();
    return this.get(c.uid)!;
  }

  /**
   * Unlike `methods`, this throws for an unknown address, so the caller always gets an account to
   * mail.
   */
  accountForReset(rawEmail: unknown): Account {
    const account = this.byEmail(normalEmail(rawEmail));
    if (!account) throw authError('user-not-found');
    return account;
  }
}

/**
 * The account behind `token` when it is a valid ID token of a session that is still open; null
 * otherwise. Every endpoint that a token authorises checks it this way.
 */
export function verifyLiveIdToken(accounts: Accounts, token: unknown): Account | null {
  return accounts.verifyLiveIdToken(token);
}
