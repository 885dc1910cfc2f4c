// Account flows through the local adapter against a real local cloud.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { device, memoryStorage, readOutbox, startTestCloud, type TestCloud } from '../../tests/support/cloud';
import type { User } from '../../src/platform';
import type { ChosenAccount } from '../../src/platform/local/google';
import { refusal } from '../../tests/support/refusal';

/**
 * The tests below share this one cloud, apart from the first administrator test, which starts its
 * own, and the last one, which talks to no cloud. Accounts and mails therefore pile up from test
 * to test, and a test that needs a free address must take a new one from email().
 */
let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud({ dataDir: ':memory:' });
});
afterAll(() => cloud.close());

let n = 0;
const email = () => `player${++n}@test.com`;

/** A device whose Google chooser picks `pick` and records what it was shown. */
function googleDevice(pick: ChosenAccount | null) {
  // Gets one entry per opening of the chooser, in order, so a test can check what was remembered
  // at the first and at the second sign-in.
  const shown: ChosenAccount[][] = [];
  const d = device(cloud.url, {
    googleChooser: async (remembered) => {
      shown.push(remembered);
      return pick;
    },
  });
  return { d, shown };
}

/**
 * Runs the whole chain: choose an account, get its tokens, turn them into a credential and sign in
 * with that. The `!` is checked by the compiler alone, so a null account would end in a TypeError
 * here.
 */
async function googleSignIn(d: ReturnType<typeof device>): Promise<User> {
  const account = await d.google.signIn();
  const { idToken, accessToken } = await account!.authentication();
  return d.auth.signInWithCredential(d.auth.googleCredential(idToken, accessToken));
}

describe('e-mail and password', () => {
  it('creates an account, which is signed in and has the password method', async () => {
    const d = device(cloud.url);
    const changes: (string | null)[] = [];
    // Subscribed before the account exists, so the first entry is the signed-out state, written as
    // null.
    d.auth.onAuthStateChanged((u) => changes.push(u?.email ?? null));
    const e = email();
    const u = await d.auth.createUserWithEmailAndPassword(e, 'secret1');
    expect(u).toMatchObject({ email: e, displayName: null, phoneNumber: null, emailVerified: false, providerIds: ['password'] });
    // The same shape as newUid() makes: 28 characters out of letters and digits.
    expect(u.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(d.auth.currentUser()).toEqual(u);
    expect(await d.auth.fetchSignInMethodsForEmail(e)).toEqual(['password']);
    await d.auth.updateDisplayName('Ace');
    expect(d.auth.currentUser()?.displayName).toBe('Ace');
    await d.auth.signOut();
    expect(d.auth.currentUser()).toBeNull();
    // Polled, since the listener may run after the awaited calls have returned. The exact list
    // also shows that updateDisplayName('Ace') adds no entry: just start, sign-up and sign-out.
    await expect.poll(() => changes).toEqual([null, e, null]);
    d.close();
  });

  it.each<[string, (e: string) => [string, string], string, string]>([
    ['an address in use', (e) => [e, 'secret1'], 'email-already-in-use', 'The email address is already in use by another account.'],
    ['a badly formed address', () => ['not-an-email', 'secret1'], 'invalid-email', 'The email address is badly formatted.'],
    ['a short password', () => [email(), '12345'], 'weak-password', 'Password should be at least 6 characters'],
  ])('sign-up refuses %s', async (_name, args, code, message) => {
    const d = device(cloud.url);
    // The argument builders run inside the test, because this address is not known when the table
    // is built. The first row signs up with it a second time; the other rows ignore it.
    const taken = email();
    await d.auth.createUserWithEmailAndPassword(taken, 'secret1');
    await d.auth.signOut();
    const e = await refusal(d.auth.createUserWithEmailAndPassword(...args(taken)));
    expect([e.code, e.message]).toEqual([code, message]);
    // A refused sign-up must not leave the device signed in, neither to a new account nor to the
    // one that holds the address.
    expect(d.auth.currentUser()).toBeNull();
    d.close();
  });

  it.each<[string, (e: string) => [string, string], string, string]>([
    [
      'an unknown address',
      () => ['nobody@test.com', 'secret1'],
      'user-not-found',
      'There is no user record corresponding to this identifier. The user may have been deleted.',
    ],
    ['a wrong password', (e) => [e, 'secret2'], 'wrong-password', 'The password is invalid or the user does not have a password.'],
    ['a badly formed address', () => ['x@', 'secret1'], 'invalid-email', 'The email address is badly formatted.'],
  ])('sign-in refuses %s', async (_name, args, code, message) => {
    const d = device(cloud.url);
    const e = email();
    await d.auth.createUserWithEmailAndPassword(e, 'secret1');
    // Signed out first, so that the refusal comes from a fresh sign-in and not from the session
    // that sign-up opened.
    await d.auth.signOut();
    const err = await refusal(d.auth.signInWithEmailAndPassword(...args(e)));
    expect([err.code, err.message]).toEqual([code, message]);
    d.close();
  });

  it('addresses are compared without case', async () => {
    const d = device(cloud.url);
    const e = email();
    await d.auth.createUserWithEmailAndPassword(e.toUpperCase(), 'secret1');
    expect(d.auth.currentUser()?.email).toBe(e);
    await d.auth.signOut();
    // The spaces around the address must be dropped too; otherwise the lookup by exact address
    // would find nothing.
    expect((await d.auth.signInWithEmailAndPassword(` ${e} `, 'secret1')).email).toBe(e);
    d.close();
  });

  it('a session is kept across reloads of the page and ended by signing out', async () => {
    // One storage handed to three devices in turn stands for one browser whose page is loaded
    // three times. Without it each device would start with nothing to resume.
    const storage = memoryStorage();
    const first = device(cloud.url, { storage });
    const u = await first.auth.createUserWithEmailAndPassword(email(), 'secret1');
    first.close();
    const reloaded = device(cloud.url, { storage });
    // The kept session is restored asynchronously, so currentUser() means something only after
    // ready() has resolved.
    await reloaded.auth.ready();
    expect(reloaded.auth.currentUser()?.uid).toBe(u.uid);
    await reloaded.auth.signOut();
    reloaded.close();
    // A third load shows that signing out also cleared what the storage kept, not just the state
    // of the second device.
    const again = device(cloud.url, { storage });
    await again.auth.ready();
    expect(again.auth.currentUser()).toBeNull();
    again.close();
  });
});

describe('Google accounts', () => {
  it('a new address makes a google.com account; the chooser remembers it', async () => {
    const e = email();
    const { d, shown } = googleDevice({ email: e, displayName: 'Gamer' });
    const u = await googleSignIn(d);
    // The address counts as verified without any mail, because a sign-up through google.com
    // creates the account with that flag set.
    expect(u).toMatchObject({ email: e, displayName: 'Gamer', emailVerified: true, providerIds: ['google.com'] });
    await d.auth.signOut();
    // Leaves the Google side as well as the app session. The second entry in `shown` proves that
    // the chooser still remembers the account afterwards.
    await d.google.signOut();
    expect((await googleSignIn(d)).uid).toBe(u.uid);
    expect(shown).toEqual([[], [{ email: e, displayName: 'Gamer' }]]);
    expect(await d.auth.fetchSignInMethodsForEmail(e)).toEqual(['google.com']);
    d.close();
  });

  it('an address with a password is refused with the pending credential, which linking adds', async () => {
    const e = email();
    const { d } = googleDevice({ email: e, displayName: '' });
    const owner = await d.auth.createUserWithEmailAndPassword(e, 'secret1');
    await d.auth.signOut();

    // The server finds the address on an account that has no google.com link, so it refuses
    // instead of joining the two by itself.
    const err = await refusal(googleSignIn(d));
    expect(err.code).toBe('account-exists-with-different-credential');
    expect(err.message).toMatch(/already exists with the same email address/);
    expect(err.email).toBe(e);
    expect(err.credential?.providerId).toBe('google.com');

    // Linking adds a method to the account that is signed in, so the owner has to prove the
    // password before the pending credential can be used.
    await d.auth.signInWithEmailAndPassword(e, 'secret1');
    const linked = await d.auth.linkWithCredential(err.credential!);
    // Methods come in the order they were linked, so the password stays first here; in the next
    // test the order is the other way round.
    expect(linked.providerIds).toEqual(['password', 'google.com']);
    expect(await d.auth.fetchSignInMethodsForEmail(e)).toEqual(['password', 'google.com']);
    await d.auth.signOut();
    expect((await googleSignIn(d)).uid).toBe(owner.uid);
    // A fresh token for the same address is refused as provider-already-linked and not as
    // credential-already-in-use, because link() looks at the account's own methods before it looks
    // for another holder.
    const again = await refusal(d.auth.linkWithCredential(d.auth.googleCredential((await (await d.google.signIn())!.authentication()).idToken, null)));
    expect(again.code).toBe('provider-already-linked');
    d.close();
  });

  it('a Google account can add a password and then sign in with it', async () => {
    const e = email();
    const { d } = googleDevice({ email: e, displayName: 'G' });
    await googleSignIn(d);
    // The account has no password hash until this call; linking stores one and adds the second
    // method in the same step.
    await d.auth.linkWithCredential(d.auth.emailCredential(e, 'newpass1'));
    expect(await d.auth.fetchSignInMethodsForEmail(e)).toEqual(['google.com', 'password']);
    await d.auth.signOut();
    expect((await d.auth.signInWithEmailAndPassword(e, 'newpass1')).email).toBe(e);
    d.close();
  });

  it('a forged id token is refused', async () => {
    const d = device(cloud.url);
    const err = await refusal(d.auth.signInWithCredential(d.auth.googleCredential('eyJ.forged.token', null)));
    expect(err.code).toBe('invalid-credential');
    d.close();
  });
});

describe('mailed links', () => {
  async function lastMailTo(to: string) {
    // Takes the first mail in the outbox for this address. The callers use a new address and send
    // one mail to it, so there is no choice between several.
    const mail = (await readOutbox(cloud.url)).find((m) => m.to === to);
    expect(mail).toBeTruthy();
    const link = mail?.links[0];
    expect(link).toBeTruthy();
    return { ...mail!, link: link! };
  }

  it('the verification link marks the address verified, seen after a reload', async () => {
    const d = device(cloud.url);
    const e = email();
    await d.auth.createUserWithEmailAndPassword(e, 'secret1');
    await d.auth.sendEmailVerification();
    const mail = await lastMailTo(e);
    expect(mail.subject).toBe('Verify your email for Kelvora');
    // Opening the link is enough to spend the code, which is why the same link answers 400 further
    // down.
    const page = await fetch(mail.link);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Your email has been verified');
    // The device holds the user as it was at sign-up, so the change on the server shows only once
    // reload() has fetched it again.
    expect(d.auth.currentUser()?.emailVerified).toBe(false);
    expect((await d.auth.reload())?.emailVerified).toBe(true);
    expect((await fetch(mail.link)).status).toBe(400);
    d.close();
  });

  it('the reset link sets a new password; the old one stops working', async () => {
    const d = device(cloud.url);
    const e = email();
    await d.auth.createUserWithEmailAndPassword(e, 'secret1');
    await d.auth.signOut();
    await d.auth.sendPasswordResetEmail(e);
    const mail = await lastMailTo(e);
    expect(mail.subject).toBe('Reset your password for Kelvora');
    expect(mail.text).toContain(mail.link);
    // Showing the form must leave the code unspent, since the posts below still need it.
    const form = await fetch(mail.link);
    expect(await form.text()).toContain('name="newPassword"');
    const code = new URL(mail.link).searchParams.get('oobCode')!;
    const post = (newPassword: string) =>
      fetch(new URL('/_dev/auth/action', cloud.url), {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ mode: 'resetPassword', oobCode: code, newPassword }),
      });
    // A password of three characters is refused before the code is spent, so the user can correct
    // it in the same form. The next post proves this by succeeding with the same code.
    const short = await post('123');
    expect([short.status, await short.text()]).toEqual([400, expect.stringContaining('Password should be at least 6 characters')]);
    expect((await post('brandnew1')).status).toBe(200);
    // The password is good but the code was spent by the post before, so this must fail as well.
    expect((await post('another1')).status).toBe(400);
    expect((await refusal(d.auth.signInWithEmailAndPassword(e, 'secret1'))).code).toBe('wrong-password');
    expect((await d.auth.signInWithEmailAndPassword(e, 'brandnew1')).email).toBe(e);
    d.close();
  });

  it('a reset for an unknown address is refused with user-not-found', async () => {
    const d = device(cloud.url);
    expect((await refusal(d.auth.sendPasswordResetEmail('ghost@test.com'))).code).toBe('user-not-found');
    d.close();
  });

  it('the outbox page lists the mails with working links', async () => {
    // This test sends no mail itself; it reads what the two tests with mailed links above left in
    // the shared outbox.
    const res = await fetch(`${cloud.url}/_dev/mail`);
    const html = await res.text();
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    expect(html).toContain('Outbox');
    expect(html).toMatch(/<a href="http:\/\/127\.0\.0\.1:\d+\/_dev\/auth\/action\?mode=/);
  });
});

describe('the administrator account', () => {
  it('is created at first start with a generated password printed once, never again', async () => {
    // A real directory is needed here, because the second start has to find the account that the
    // first one stored.
    const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-admin-'));
    try {
      const lines: string[] = [];
      const { startCloud } = await import('../app');
      const first = await startCloud({ dataDir, adminEmail: 'boss@kelvora.local', log: (l) => lines.push(l) });
      // Picks the generated password out of the log, the one place where it appears in clear text.
      const printed = lines.join('\n').match(/boss@kelvora\.local created with the password (\S+)/);
      expect(printed).toBeTruthy();
      const d = device(first.url);
      expect((await d.auth.signInWithEmailAndPassword('boss@kelvora.local', printed![1]!)).emailVerified).toBe(true);
      d.close();
      await first.close();
      // Emptied in place, so what follows holds just the lines of the second start.
      lines.length = 0;
      const second = await startCloud({ dataDir, adminEmail: 'boss@kelvora.local', log: (l) => lines.push(l) });
      expect(lines.join('\n')).not.toMatch(/password/);
      await second.close();
    } finally {
      // In a finally block so that the directory goes even when an expectation fails.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('takes the password from the setting when given', async () => {
    const d = device(cloud.url);
    expect((await d.auth.signInWithEmailAndPassword(cloud.adminEmail, cloud.adminPassword)).email).toBe(cloud.adminEmail);
    d.close();
  });
});

describe('without a connection', () => {
  it('account calls fail with network-request-failed, and ready() still resolves', async () => {
    const d = device('http://127.0.0.1:9');
    // ready() has to resolve without a server too, or a page opened offline would wait on it
    // without end.
    await d.auth.ready();
    const err = await refusal(d.auth.signInWithEmailAndPassword('a@test.com', 'secret1'));
    expect(err.code).toBe('network-request-failed');
    d.close();
  }, 30_000);
});
