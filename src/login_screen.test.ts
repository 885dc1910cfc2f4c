// Login against a real local cloud: the field checks, login creation, the administrator,
// a banned player, the Google login and its two joins with an e-mail account.
import { describe, expect, it } from 'vitest';
import { captureConsoleLog, cloudSuite } from '../tests/support/cloud_suite';
import {
  MSG_LINK_CANCELLED,
  _linkGoogleToEmailAccount,
  _loginWithEmail,
  _offerPasswordForEmailLogin,
  _signInWithGoogle,
  _validateLoginFields,
} from './login_screen';
import type { LocalPlatform } from './platform/local';
import { Timestamp } from './platform/values';

const suite = cloudSuite();
// Its code's log lines are kept out of the output.
captureConsoleLog();
const newDevice = (chosen?: { email: string; displayName: string } | null) => {
  const d = suite.device(chosen === undefined ? {} : { googleChooser: async () => chosen });
  return d;
};
let n = 0;
const uniqueEmail = () => `login${++n}@kelvora.test`;
const LOGIN_FIELDS = ['coinBalance', 'createdAt', 'email', 'emailVerified', 'isAdmin', 'isBanned', 'lastLoginDate', 'loginStreak', 'name', 'phone', 'usedReferralCode'];

/** An account without a record, signed out again. */
async function bareAccount(email = uniqueEmail(), password = 'secret123', displayName?: string) {
  const d = newDevice();
  const user = await d.auth.createUserWithEmailAndPassword(email, password);
  if (displayName !== undefined) await d.auth.updateDisplayName(displayName);
  return { email, password, uid: user.uid, d };
}

async function record(d: LocalPlatform, uid: string) {
  return (await d.db.getDoc(d.db.doc('users', uid))).data();
}

describe('field checks', () => {
  it.each([
    ['', 'secret1', { email: 'Please enter your email' }],
    ['ravi', 'secret1', { email: 'Please enter a valid email address' }],
    ['ravi@gmail', 'secret1', { email: 'Please enter a valid email address' }],
    ['ravigmail.com', 'secret1', { email: 'Please enter a valid email address' }],
    ['my mail is ravi@gmail.com', 'secret1', {}],
    ['ravi@gmail.com', '', { password: 'Please enter your password' }],
    ['ravi@gmail.com', '12345', { password: 'Password must be at least 6 characters long' }],
    ['ravi@gmail.com', '123456', {}],
    ['', '', { email: 'Please enter your email', password: 'Please enter your password' }],
  ])('%j / %j', (email, password, errors) => {
    expect(_validateLoginFields(email, password)).toEqual(errors);
  });

  it('sends nothing while a field fails', async () => {
    const { email } = await bareAccount();
    const d = newDevice();
    expect(await _loginWithEmail(email, '12345', d)).toEqual({ kind: 'invalid', errors: { password: 'Password must be at least 6 characters long' } });
    expect(d.auth.currentUser()).toBeNull();
  });
});

describe('e-mail login', () => {
  it('creates a missing record with exactly the 11 login fields and opens the player frame', async () => {
    const { email, password, uid } = await bareAccount(undefined, undefined, 'Ravi');
    const d = newDevice();
    expect(await _loginWithEmail(`  ${email}  `, password, d)).toMatchObject({ kind: 'route', route: '/home' });
    const data = (await record(d, uid))!;
    expect(Object.keys(data).sort()).toEqual(LOGIN_FIELDS);
    expect(data).toMatchObject({
      name: 'Ravi',
      email,
      phone: '',
      coinBalance: 0,
      usedReferralCode: false,
      emailVerified: true,
      isBanned: false,
      isAdmin: false,
      loginStreak: 0,
    });
    expect(data.createdAt).toBeInstanceOf(Timestamp);
  });

  it('names an account without display name "User"', async () => {
    const { email, password, uid } = await bareAccount();
    const d = newDevice();
    await _loginWithEmail(email, password, d);
    expect((await record(d, uid))!.name).toBe('User');
  });

  it("the administrator's first login creates the record with isAdmin and opens /admin", async () => {
    const d = newDevice();
    const out = await _loginWithEmail(suite.cloud.adminEmail, suite.cloud.adminPassword, d, { adminEmail: suite.cloud.adminEmail });
    expect(out).toMatchObject({ kind: 'route', route: '/admin' });
    const data = (await record(d, d.auth.currentUser()!.uid))!;
    expect(Object.keys(data).sort()).toEqual(LOGIN_FIELDS);
    expect(data).toMatchObject({ isAdmin: true, email: suite.cloud.adminEmail });
  });

  it('leaves an existing record as it is (a token-only record stays token-only)', async () => {
    const { email, password, uid, d: owner } = await bareAccount();
    await owner.db.setDoc(owner.db.doc('users', uid), { fcmToken: 'tok' }, { merge: true });
    const d = newDevice();
    expect(await _loginWithEmail(email, password, d)).toMatchObject({ kind: 'route', route: '/home' });
    expect(await record(d, uid)).toEqual({ fcmToken: 'tok' });
  });

  it.each([
    [{ isAdmin: true }, '/admin'],
    [{ isAdmin: 'true' }, '/home'],
    [{ isBanned: false }, '/home'],
  ])('a record %j opens %s', async (fields, route) => {
    const { email, password, uid} = await bareAccount();
    const seeder = await suite.seeder();
    await seeder.db.setDoc(seeder.db.doc('users', uid), { name: 'x', ...fields });
    expect(await _loginWithEmail(email, password, newDevice())).toMatchObject({ kind: 'route', route });
  });

  it('signs a banned player out again and asks for the ban dialog', async () => {
    const { email, password, uid} = await bareAccount();
    const seeder = await suite.seeder();
    await seeder.db.setDoc(seeder.db.doc('users', uid), { name: 'x', isBanned: true });
    const d = newDevice();
    expect(await _loginWithEmail(email, password, d)).toEqual({ kind: 'banned' });
    expect(d.auth.currentUser()).toBeNull();
  });

  it("shows the service's message for a wrong password or an unknown account", async () => {
    const { email } = await bareAccount();
    for (const [e, p] of <[string, string][]>[
      [email, 'wrong-one'],
      [uniqueEmail(), 'secret123'],
    ]) {
      const out = await _loginWithEmail(e, p, newDevice());
      expect(out.kind).toBe('error');
      expect(out.kind === 'error' && out.message).toBeTruthy();
    }
  });

  it('stops before any write when the screen has gone', async () => {
    const { email, password, uid, d } = await bareAccount();
    expect(await _loginWithEmail(email, password, newDevice(), { mounted: () => false })).toEqual({ kind: 'none' });
    expect(await record(d, uid)).toBeUndefined();
  });
});

describe('Google login', () => {
  it('a new player gets the login record and the referral screen; later logins open /home', async () => {
    const email = uniqueEmail();
    const d = newDevice({ email, displayName: 'Gee Player' });
    const first = await _signInWithGoogle(d);
    expect(first).toMatchObject({ kind: 'route', route: '/referral-input' });
    const uid = d.auth.currentUser()!.uid;
    const data = (await record(d, uid))!;
    expect(Object.keys(data).sort()).toEqual(LOGIN_FIELDS);
    expect(data).toMatchObject({ name: 'Gee Player', email, isAdmin: false });
    expect(await _signInWithGoogle(d)).toMatchObject({ kind: 'route', route: '/home' });
  });

  it('goes by the e-mail alone: isAdmin in the record does not open /admin', async () => {
    const email = uniqueEmail();
    const d = newDevice({ email, displayName: '' });
    await _signInWithGoogle(d);
    const uid = d.auth.currentUser()!.uid;
    const admin = await suite.admin();
    await admin.db.updateDoc(admin.db.doc('users', uid), { isAdmin: true });
    expect(await _signInWithGoogle(d)).toMatchObject({ kind: 'route', route: '/home' });
  });

  it('makes no ban check (the player frame does)', async () => {
    const email = uniqueEmail();
    const d = newDevice({ email, displayName: '' });
    await _signInWithGoogle(d);
    const admin = await suite.admin();
    await admin.db.updateDoc(admin.db.doc('users', d.auth.currentUser()!.uid), { isBanned: true });
    expect(await _signInWithGoogle(d)).toMatchObject({ kind: 'route', route: '/home' });
  });

  it('ends quietly when the chooser is closed', async () => {
    const d = newDevice(null);
    expect(await _signInWithGoogle(d)).toEqual({ kind: 'none' });
    expect(d.auth.currentUser()).toBeNull();
  });

  it('offers a password to a Google-only account, and links the kept one', async () => {
    const email = uniqueEmail();
    const d = newDevice({ email, displayName: '' });
    const out = await _signInWithGoogle(d);
    if (out.kind !== 'route') throw new Error('no login');
    let asked = 0;
    expect(await _offerPasswordForEmailLogin(out.user, async () => (asked++, ''), d)).toBe('skipped');
    expect(await _offerPasswordForEmailLogin(out.user, async () => (asked++, 'offered1'), d)).toBe('linked');
    expect(asked).toBe(2);
    expect((await newDevice().auth.signInWithEmailAndPassword(email, 'offered1')).uid).toBe(out.user.uid);
    // Now with a password: no second offer.
    expect(await _offerPasswordForEmailLogin(out.user, async () => (asked++, 'x'), d)).toBe('skipped');
    expect(asked).toBe(2);
  });

  it('meeting an e-mail account, asks for its password and links the Google credential', async () => {
    const { email, password, uid } = await bareAccount();
    const d = newDevice({ email, displayName: '' });
    const out = await _signInWithGoogle(d);
    expect(out).toMatchObject({ kind: 'collision', email });
    if (out.kind !== 'collision') return;
    expect(await _linkGoogleToEmailAccount(out, null, d)).toEqual({ kind: 'error', message: MSG_LINK_CANCELLED });
    expect(await _linkGoogleToEmailAccount({ email, credential: undefined }, password, d)).toEqual({ kind: 'error', message: MSG_LINK_CANCELLED });
    const wrong = await _linkGoogleToEmailAccount(out, 'not-it-1', d);
    expect(wrong.kind === 'error' && wrong.message).toBeTruthy();
    expect(await _linkGoogleToEmailAccount(out, password, d)).toMatchObject({ kind: 'route', route: '/home' });
    expect([...(await d.auth.fetchSignInMethodsForEmail(email))].sort()).toEqual(['google.com', 'password']);
    // The record is neither read nor written on this path.
    expect(await record(d, uid)).toBeUndefined();
    // Google alone now enters the same account.
    const g = newDevice({ email, displayName: '' });
    expect(await _signInWithGoogle(g)).toMatchObject({ kind: 'route' });
    expect(g.auth.currentUser()!.uid).toBe(uid);
  });
});
