// Sign-up against a real local cloud: the record it writes, the refusals made before anything
// is sent, the already-registered and Google-only e-mails, and the password kept as typed.
import { describe, expect, it } from 'vitest';
import { captureConsoleLog, cloudSuite } from '../tests/support/cloud_suite';
import { _loginWithEmail } from './login_screen';
import { Timestamp } from './platform/values';
import { isReferralCodeFormat } from './records/referral';
import { MSG_CREATED, MSG_LINKED, MSG_MISMATCH, MSG_PHONE, _signup, type SignupInput } from './signup_screen';

const suite = cloudSuite();
const log = captureConsoleLog();
/**
 * Left out, the chooser stays whatever the suite gives a device; null stands for a player who
 * closes the chooser without picking an account.
 */
const newDevice = (chosen?: { email: string; displayName: string } | null) => {
  const d = suite.device(chosen === undefined ? {} : { googleChooser: async () => chosen });
  return d;
};
let n = 0;
/**
 * The counter gives a new address per call, so an account made by one test cannot make another
 * test's e-mail look taken.
 */
const uniqueEmail = () => `player${++n}@kelvora.test`;
/**
 * The confirmation follows an overridden password, so a test that changes just the password still
 * passes the match check. The blanks around the gamer tag exercise the trimming.
 */
const input = (over: Partial<SignupInput> = {}): SignupInput => ({
  gamerTag: ' Sniper ',
  phone: '9876543210',
  email: uniqueEmail(),
  password: 'secret123',
  confirmPassword: over.password ?? 'secret123',
  ...over,
});

describe('a new account', () => {
  it('gets its display name and a record of exactly the 11 sign-up fields', async () => {
    const d = newDevice();
    const email = uniqueEmail();
    // Blanks surround the e-mail and phone here; the record and the log lines below must show both
    // without them.
    const out = await _signup(input({ email: `  ${email} `, phone: ' 9876543210 ' }), d);
    expect(out).toMatchObject({ kind: 'done', message: MSG_CREATED });
    const user = d.auth.currentUser()!;
    expect(user.displayName).toBe('Sniper');
    const data = (await d.db.getDoc(d.db.doc('users', user.uid))).data()!;
    // Sorting takes key order out of the comparison, so it fails only on a missing or an extra
    // field.
    expect(Object.keys(data).sort()).toEqual(
      ['coinBalance', 'createdAt', 'email', 'emailVerified', 'lastLoginDate', 'loginStreak', 'name', 'phone', 'referralCode', 'referredBy', 'usedReferralCode'],
    );
    expect(data).toMatchObject({
      name: 'Sniper',
      phone: '9876543210',
      email,
      coinBalance: 0,
      usedReferralCode: false,
      referredBy: null,
      emailVerified: true,
      loginStreak: 0,
    });
    expect(data.createdAt).toBeInstanceOf(Timestamp);
    expect(data.lastLoginDate).toBeInstanceOf(Timestamp);
    expect(isReferralCodeFormat(data.referralCode as string)).toBe(true);
    // The whole log is compared, so a line that is added, dropped or moved fails the test. The
    // empty list in the second line shows that the e-mail had no sign-in method beforehand.
    expect(log).toEqual([
      'Signup started for email: ' + email,
      'Sign-in methods for ' + email + ': []',
      'Proceeding with normal signup for ' + email,
      'User created successfully: ' + user.uid,
      'Display name updated',
      'Generated referral code: ' + data.referralCode,
      'User document created in Firestore',
    ]);
  });

  it('accepts an empty gamer tag', async () => {
    const d = newDevice();
    // Three blanks trim to an empty string, which no check refuses and which is stored as the
    // name.
    expect((await _signup(input({ gamerTag: '   ' }), d)).kind).toBe('done');
    const user = d.auth.currentUser()!;
    expect((await d.db.getDoc(d.db.doc('users', user.uid))).data()!.name).toBe('');
  });

  it('keeps the password as typed, so blanks at either end work at login too', async () => {
    const d = newDevice();
    const email = uniqueEmail();
    expect((await _signup(input({ email, password: ' spaced pw1 ' }), d)).kind).toBe('done');
    const other = newDevice();
    // The trimmed password has to fail: success here would mean the blanks were dropped at sign-up
    // or at login.
    expect(await _loginWithEmail(email, 'spaced pw1', other)).toMatchObject({ kind: 'error' });
    expect(await _loginWithEmail(email, ' spaced pw1 ', other)).toMatchObject({ kind: 'route', route: '/home' });
  });
});

describe('refused before anything is sent', () => {
  // The phones are 9 digits, 11 digits, 10 characters with a blank inside, and 10 characters with
  // letters. Trimming removes outer blanks only, so the third stays invalid. The last two rows
  // have a good phone and reach the password comparison.
  it.each([
    ['987654321', 'secret123', MSG_PHONE],
    ['98765432101', 'secret123', MSG_PHONE],
    ['98765 4321', 'secret123', MSG_PHONE],
    ['98765abcde', 'secret123', MSG_PHONE],
    ['9876543210', 'secret124', MSG_MISMATCH],
    ['9876543210', '', MSG_MISMATCH],
  ])('phone %j, confirmation %j', async (phone, confirmPassword, message) => {
    const d = newDevice();
    const email = uniqueEmail();
    // The confirmation is set after the spread, so it replaces the matching one that input() fills
    // in.
    expect(await _signup({ ...input({ email, phone }), confirmPassword }, d)).toEqual({ kind: 'error', message });
    expect(d.auth.currentUser()).toBeNull();
    // An empty method list shows that no account was created for the e-mail.
    expect(await d.auth.fetchSignInMethodsForEmail(email)).toEqual([]);
  });
});

describe('refused by the account service', () => {
  it('shows the service message for a weak password', async () => {
    // The confirmation matches and the phone is good, so this short password gets past the local
    // checks and the refusal comes from the service.
    const out = await _signup(input({ password: 'abc' }), newDevice());
    expect(out.kind).toBe('error');
    // The kind test narrows the union so that message can be read; for another kind the value
    // would be false, which is not a number above 0.
    expect(out.kind === 'error' && out.message.length).toBeGreaterThan(0);
  });

  it('opens the already-registered dialog for an e-mail with a password, and creates nothing', async () => {
    const email = uniqueEmail();
    const first = newDevice();
    await _signup(input({ email }), first);
    const uid = first.auth.currentUser()!.uid;
    // Taken before the second attempt, so the comparison at the end reveals any change to the
    // first player's record, such as the name 'Other'.
    const before = (await first.db.getDoc(first.db.doc('users', uid))).data();
    const d = newDevice();
    expect(await _signup(input({ email, gamerTag: 'Other' }), d)).toEqual({ kind: 'alreadyRegistered' });
    expect(d.auth.currentUser()).toBeNull();
    expect((await first.db.getDoc(first.db.doc('users', uid))).data()).toEqual(before);
  });
});

describe('an e-mail registered with Google only', () => {
  it('gets the typed password linked after the Google sign-in, and its record is left alone', async () => {
    const email = uniqueEmail();
    const g = newDevice({ email, displayName: 'Gee' });
    const account = (await g.google.signIn())!;
    const tokens = await account.authentication();
    // Signing in with the Google credential alone creates the account without a password, which is
    // the state that sends sign-up down the linking path.
    const gUser = await g.auth.signInWithCredential(g.auth.googleCredential(tokens.idToken, tokens.accessToken));
    const seeder = await suite.seeder();
    // Sign-up writes no field called marker, so an exact match later shows that the record was
    // neither replaced nor merged into.
    await seeder.db.setDoc(seeder.db.doc('users', gUser.uid), { name: 'Gee', marker: 1 });

    const d = newDevice({ email, displayName: 'Gee' });
    const out = await _signup(input({ email, password: 'linked123' }), d);
    expect(out).toEqual({ kind: 'done', uid: gUser.uid, message: MSG_LINKED });
    expect([...(await d.auth.fetchSignInMethodsForEmail(email))].sort()).toEqual(['google.com', 'password']);
    expect((await d.db.getDoc(d.db.doc('users', gUser.uid))).data()).toEqual({ name: 'Gee', marker: 1 });
    const other = newDevice();
    // A third device proves that the linked password works by itself and leads to the same uid.
    expect((await other.auth.signInWithEmailAndPassword(email, 'linked123')).uid).toBe(gUser.uid);
  });

  it('fails with the linking message when the chooser is closed', async () => {
    const email = uniqueEmail();
    const g = newDevice({ email, displayName: '' });
    const t = await (await g.google.signIn())!.authentication();
    // The Google account must exist first; without it the method list would be empty and sign-up
    // would create an ordinary account instead of linking.
    await g.auth.signInWithCredential(g.auth.googleCredential(t.idToken, t.accessToken));
    const out = await _signup(input({ email }), newDevice(null));
    expect(out).toEqual({ kind: 'error', message: 'Failed to link password to Google account: Google sign-in failed' });
  });
});
